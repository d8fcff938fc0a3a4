/**
 * Maps dotted names such as user.userInfo to the url, HTTP method and flags of a service request.
 * The table is plain data: RequestKey gives the compiler its names, while findEntry resolves a
 * string at run time.
 */
export interface RequestEntry {
  url: string;
  method: 'GET' | 'POST';
  auth: boolean;
  isLoading: boolean;
  params?: boolean;
  /** A refusal shows the service's own msg (a form the user acts on); otherwise our own text. */
  serviceText?: boolean;
}

const entry = (url: string, method: 'GET' | 'POST' = 'GET'): RequestEntry => ({ url, method, auth: false, isLoading: false });

export const requestTable = {
  index: {
    getMainChapterList: entry('index/getMainChapterList'),
    getProjectLevelList: entry('index/getProjectLevelList'),
    getShaingCircleList: entry('index/getShaingCircleList'),
    listByLevelOfTry: entry('index/listByLevelOfTry'),
    getShaingCircleListByProject: entry('index/getShaingCircleListByProject'),
  },
  course: {
    getSlideshow: entry('main/getSlideshow'),
    getSlideshowTime: entry('main/getSlideshowTime'),
    listByLevelOfTry: entry('index/listByLevelOfTry'),
  },
  user: {
    userInfo: entry('user/getUser', 'POST'),
    writeOff: { ...entry('user/writeOff'), serviceText: true },
  },
  font: {
    getFontAll: entry('main/getFontAll'),
    getByFont: entry('main/getByFont'),
  },
} satisfies Record<string, Record<string, RequestEntry>>;

type Table = typeof requestTable;
/**
 * The table is checked with satisfies, which keeps its literal keys, so a new entry adds its name
 * to this union by itself.
 */
export type RequestKey = { [G in keyof Table]: `${G & string}.${keyof Table[G] & string}` }[keyof Table];

export function findEntry(key: string): RequestEntry | undefined {
  // For "user.userInfo" the dot is at 4, giving group "user" and entry "userInfo"; a group lookup
  // that finds nothing ends as undefined too.
  const dot = key.indexOf('.');
  if (dot < 0) return undefined;
  const group = (requestTable as Record<string, Record<string, RequestEntry>>)[key.slice(0, dot)];
  return group?.[key.slice(dot + 1)];
}
