/**
 * The alliance's proposal letter: the page shows it and the PDF is printed
 * from it (scripts/proposal-pdf.ts), so the two always say the same. Plain
 * data, no imports, so the script can read it outside the app.
 */
export interface LetterSection {
  heading: string;
  points: readonly string[];
}

export interface LetterCard {
  salutation?: string;
  paragraphs?: readonly string[];
  sections: readonly LetterSection[];
  /** The signature block closes the last card. */
  signature?: boolean;
}

export const LETTER_TITLE = 'Orvane倡议书';

export const LETTER_CARDS: readonly LetterCard[] = [
  {
    salutation: '尊敬的各位酿酒同仁：',
    paragraphs: [
      '白酒是中华民族传承千年的酿造技艺，也是无数酒厂与酿酒人安身立命的事业。今天，中小酒厂普遍面临原料采购成本高、技术交流渠道少、产品销路窄等共同难题，单打独斗越来越难。为此，我们发起“Orvane酿酒联盟”，诚邀全国的酒厂、酿酒作坊与经销伙伴加入，携手走一条合作共赢的道路。',
    ],
    sections: [
      {
        heading: '一、联盟的意义',
        points: [
          '聚少成多：把分散的采购需求汇集起来，以规模换取更优的原料与包材价格。',
          '互通有无：让酿酒经验、工艺数据与市场信息在同行之间流动，少走弯路。',
          '守正传承：共同守护固态发酵、传统酿造的技艺与品质底线。',
          '抱团发展：以联盟的整体信誉对接渠道与客户，提升每一家成员的话语权。',
        ],
      },
      {
        heading: '二、联盟的目标',
        points: [
          '建立成员共享的集中采购平台，降低粮食、酒曲、包材等主要原料的采购成本。',
          '形成覆盖制曲、发酵、蒸馏、贮存、勾调的技术交流体系。',
          '推动成员酒厂生产记录数字化，让每一批酒都有据可查。',
          '培育一批品质稳定、口碑良好的联盟成员产品，共同开拓市场。',
        ],
      },
    ],
  },
  {
    sections: [
      {
        heading: '三、联盟的行动',
        points: [
          '定期汇总成员需求，组织原料与包材的集中采购，价格与质量公开透明。',
          '邀请酿酒师与行业专家开展线上课程与线下交流，分享工艺改进经验。',
          '在Orvane应用中为成员提供酿酒记录、贮存管理、勾调与记账等工具。',
          '建立成员之间的产能与产品信息互通机制，促进合作生产与互助销售。',
          '制定联盟自律公约，杜绝以次充好，共同维护白酒行业的良好形象。',
        ],
      },
      {
        heading: '四、我们的倡议',
        points: [
          '酿好酒需要匠心，做成事需要同心。我们真诚倡议每一位酿酒同仁放下门户之见，以诚相待、资源共享、优势互补，共同加入Orvane酿酒联盟，让每一滴好酒都有更好的归宿，让中国白酒在我们手中传承得更好、走得更远！',
        ],
      },
    ],
    signature: true,
  },
];

export const LETTER_SIGNATURE = {
  signer: '倡议人（签字）：',
  date: '2026年1月1日',
} as const;
