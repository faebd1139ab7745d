import { crossUserFixture } from '../../testing/crossUser.js';

const process = JSON.stringify({
  step: { zero_stop: 2, one_state: 4, two_state: 1 },
  one_step: { grainweight: '100' },
  two_step: {},
  there_step: {},
  four_step: {},
  five_step: {},
});

export const crossUser = crossUserFixture({
  async seed(add) {
    const run = await add('orva.add_process', { processtit: '清香小曲工艺', process });
    return { run: String(run) };
  },
  cases: {
    'orva.process_detils': ({ run }) => ({ sid: run }),
    'orva.edit_process': ({ run }) => ({ sid: run, processtit: '玉米小曲工艺', process }),
  },
});
