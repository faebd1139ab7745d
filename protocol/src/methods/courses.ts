import type { FieldValue, IdValue, Method } from './shared.js';

/** One of the newest sign-ups of a course, as the public may see it. */
export interface CourseSignup {
  /** The family name and "*" for the rest: "张*". */
  name: string;
  /** The province taken from the region the student gave; empty when none matched. */
  province: string;
  /** How long ago, ready to show: "1分钟前报名", "3小时前报名". */
  ago: string;
}

/** A course. Prices are yuan as JSON numbers; `xprice` is also the price charged. */
export interface CourseRecord {
  /** 1 is the beginners' course, 2 the advanced course. */
  id: number;
  courseTitle: string;
  courseName: string;
  xprice: number;
  yprice: number;
  /** Start and end, texts shown unchanged. */
  sta_time: string;
  end_time: string;
  /** Time left until enrolment closes, a text shown unchanged. */
  timediff: string;
  /** How many have enrolled, counted from the enrolments. */
  enrolled: number;
  /** The newest sign-ups, newest first; empty when nobody has enrolled yet. */
  signups: CourseSignup[];
  /** Set only when the course's maker keeps these figures; otherwise null and not shown. */
  certified: number | null;
  studying: number | null;
}

/** The enrolment record of the course screens. */
export interface EnrolmentRecord {
  userid: IdValue;
  name: FieldValue;
  phone: FieldValue;
  /** The course id (page parameter `sid`). */
  sid: IdValue;
  /** The region or city. */
  address: FieldValue;
}

/** The course list's short record: always the beginners' course. */
export interface ShortEnrolmentRecord {
  userid: IdValue;
  name: FieldValue;
  phone: FieldValue;
}

/** A course the user is enrolled in. */
export interface MyCourseRecord {
  id: number;
  title: string;
  /** How many people take part, counted from the enrolments. */
  number: number;
  sta_time: string;
  end_time: string;
  /** Address of a status picture. */
  imgsrc: string;
}

export interface CourseMethods {
  'orva.course_list': Method<Record<string, never>, CourseRecord[]>;
  'orva.course_data': Method<{ cid: IdValue }, CourseRecord>;
  /** Refused unless the user holds a paid, unclaimed order of the course's price; claims it. */
  'orva.addcourse': Method<EnrolmentRecord, { id: number }>;
  'orva.add_courses': Method<EnrolmentRecord | ShortEnrolmentRecord, { id: number }>;
  'orva.my_course': Method<{ user_id: IdValue }, MyCourseRecord[]>;
}
