import type { PagePath } from '@/public/pagePaths';

/** One mentor of the course home's row and of the mentor pages' strip. */
export interface Mentor {
  number: 1 | 2 | 3 | 4 | 5 | 6;
  name: string;
  /** "讲师", or "老师" for the sixth. */
  title: string;
  page: PagePath;
  photo: string;
  card: string;
  content: string;
  /** A picture of text above the name card (mentors 1 and 5). */
  textPicture?: string;
  /** Fixed paragraphs above the name card (mentor 2). */
  paragraphs?: readonly string[];
}

const pictures = (n: number) => ({
  photo: `static/course/mentor/${n}/photo.svg`,
  card: `static/course/mentor/${n}/card.svg`,
  content: `static/course/mentor/${n}/content.svg`,
});

export const MENTORS: readonly Mentor[] = [
  { number: 1, name: '林酿远', title: '讲师', page: 'pages/course/mentor/mentorone', ...pictures(1), textPicture: 'static/course/mentor/1/text.svg' },
  {
    number: 2,
    name: '周曲明',
    title: '讲师',
    page: 'pages/course/mentor/mentortwo',
    ...pictures(2),
    paragraphs: [
      '专注大曲制作与曲房管理二十余年，擅长按季节调整培菌温度与翻曲时机，让曲块糖化力与发酵力稳定兼顾。',
      '长期指导小型酒坊的固态发酵工艺，善于从窖池温度、酒醅水分和出酒率找出问题所在，讲解通俗易懂。',
    ],
  },
  { number: 3, name: '陈窖清', title: '讲师', page: 'pages/course/mentor/mentorthere', ...pictures(3) },
  { number: 4, name: '王品醇', title: '讲师', page: 'pages/course/mentor/mentorfour', ...pictures(4) },
  { number: 5, name: '赵勾调', title: '讲师', page: 'pages/course/mentor/mentorfive', ...pictures(5), textPicture: 'static/course/mentor/5/text.svg' },
  { number: 6, name: '孙馥香', title: '老师', page: 'pages/course/mentor/mentorsix', ...pictures(6) },
];

export const mentorByNumber = (n: number): Mentor | undefined => MENTORS.find((m) => m.number === n);
