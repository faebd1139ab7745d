/** The report of the second advanced course's seven-day study trip: our own text and pictures. */
const range = (folder: string, count: number) => Array.from({ length: count }, (_, i) => `static/course/information2/${folder}${i + 1}.svg`);

export interface ReportPicture {
  src: string;
  caption?: string;
}

export interface ReportSection {
  heading: string;
  /** Data field the carousel's pictures come from. */
  field: 'kaike_imgsrc' | 'kechen_imgsrc' | 'pingjian_imgsrc' | 'sheji_imgsrc' | 'chahuahui_imgsrc' | 'jieshu_imgsrc';
  before: readonly string[];
  carouselCaption: string;
  after: ReadonlyArray<{ text: string; picture?: ReportPicture }>;
}

export const REPORT_TITLE = 'Orvane2025年新春游学班圆满落幕';

/** Our own short clip, shipped with the app. */
export const REPORT_VIDEO = 'static/course/report.mp4';

export const REPORT_CAROUSELS = {
  kaike_imgsrc: range('', 5),
  kechen_imgsrc: range('kaocha/', 8),
  pingjian_imgsrc: range('pingjian/', 8),
  sheji_imgsrc: range('sheji/', 8),
  chahuahui_imgsrc: range('chahuahui/', 4),
  jieshu_imgsrc: range('jieshu/', 5),
} as const;

export const REPORT_SECTIONS: readonly ReportSection[] = [
  {
    heading: '一、开班典礼',
    field: 'kaike_imgsrc',
    before: [],
    carouselCaption: '（开班典礼现场）',
    after: [{ text: '开班第一天，来自各地的学员齐聚酒坊。讲师介绍了七天的课程安排，学员们分组认识，交流各自酒坊的情况和想解决的问题。' }],
  },
  {
    heading: '二、酒厂考察',
    field: 'kechen_imgsrc',
    before: ['第二天，学员们走进一家老牌固态发酵酒厂，从原粮仓库一路看到窖池与蒸馏车间。'],
    carouselCaption: '（考察酒厂车间）',
    after: [{ text: '酒厂的老师傅现场讲解了润粮、上甑和摘酒的要点，学员们边看边记，不时提出自家生产中遇到的难题。' }],
  },
  {
    heading: '三、品评课程',
    field: 'pingjian_imgsrc',
    before: ['品评课从认识香型开始，讲师准备了多款不同工艺的基酒，让学员逐一闻香、入口、记录。'],
    carouselCaption: '（品评课堂）',
    after: [{ text: '几轮盲品之后，学员们对酒体的香气、口感和缺陷有了更直观的判断，也学会了用统一的词汇描述一杯酒。' }],
  },
  {
    heading: '四、勾调设计',
    field: 'sheji_imgsrc',
    before: [],
    carouselCaption: '（勾调实操）',
    after: [{ text: '勾调课上，每组按讲师给出的目标风格，用几种基酒和调味酒反复试配，最后由全班共同品评打分。' }],
  },
  {
    heading: '五、茶话会',
    field: 'chahuahui_imgsrc',
    before: [],
    carouselCaption: '（茶话会交流）',
    after: [{ text: '傍晚的茶话会上，学员们分享了各自的酿酒故事，讲师也解答了关于经营和销售的疑问。', picture: { src: 'static/course/information2/tea.svg', caption: '（学员与讲师交流）' } }],
  },
  {
    heading: '六、结业',
    field: 'jieshu_imgsrc',
    before: [],
    carouselCaption: '（结业仪式）',
    after: [
      { text: '结业仪式上，讲师为完成全部课程的学员颁发了结业证书，并表彰了勾调比赛中表现突出的小组。', picture: { src: 'static/course/information2/award.svg', caption: '（颁发结业证书）' } },
      { text: '随后大家一起参观了当地的酒文化博物馆，了解白酒酿造工艺的历史沿革。', picture: { src: 'static/course/information2/museum.svg', caption: '（参观酒文化博物馆）' } },
      { text: '晚上的结业晚宴为七天的游学画上句号，学员们相约下一期再见。', picture: { src: 'static/course/information2/dinner.svg' } },
    ],
  },
];
