import type { Db } from '../db/index.ts';
import { makeCommentRepo } from '../db/repos/comments.ts';
import { makeShareRepo, type ShareCategory } from '../db/repos/shares.ts';
import { shareImages, shareText } from '../shareHtml.mjs';
import { LEVEL_IDS } from './nav.ts';
import { READER_PROJECT_IDS } from './reader.ts';
import type { SeedModule } from './types.ts';

// Newer than the sharing circle's seed shares, so the wall opens on these.
const WALL_TIME = Date.UTC(2024, 9, 8, 9, 0, 0);
const MINUTE = 60_000;

const pic = (file: string) => `<p><img src="/image/wall/${file}.svg" style="width: 100%; height: auto;" alt="图像"></p>`;
const p = (text: string) => `<p>${text}</p>`;

/** Accounts that only comment: one without a name, one whose name holds markup. */
export const WALL_USERS = [
  { phone: '13600136000', realName: '' },
  { phone: '13500135000', realName: '<b>阿杰</b>' },
] as const;

interface WallShare {
  key: string;
  title: string;
  type: ShareCategory;
  project: number;
  author: string | null;
  text: string;
}

const LI = '13800138000';
const ZHANG = '13700137000';
const WANG = '13900139000';

// Newest first: the wall's first page shows every kind of card.
const shares: WallShare[] = [
  {
    key: 'commented',
    title: '一建法规三轮复习计划（附时间表）',
    type: 2,
    project: READER_PROJECT_IDS.law,
    author: LI,
    text: `${p('整理了自己的三轮复习安排，\n第一轮：通读教材，\n第二轮：刷章节题，\n第三轮：套卷模拟。')}${pic('exam-calendar')}${pic('mind-branches')}${pic('desk-notes')}${p('欢迎大家在评论区交流。')}`,
  },
  {
    key: 'one',
    title: '施工许可证的申领条件，一张图看懂',
    type: 1,
    project: READER_PROJECT_IDS.law,
    author: ZHANG,
    text: `${p('申领施工许可证需要满足八个条件，记住“用地、规划、现场、队伍、图纸、资金”这几个关键词就不会漏。')}${pic('site-morning')}`,
  },
  {
    key: 'two',
    title: '资金时间价值的两个公式总是混，有什么好办法？',
    type: 0,
    project: READER_PROJECT_IDS.economics,
    author: WANG,
    text: `${p('终值和现值的换算，题目一变形就不会了。')}${pic('formula-card')}${pic('desk-notes')}`,
  },
  {
    key: 'four',
    title: '项目管理高频考点合集（四张图）',
    type: 2,
    project: READER_PROJECT_IDS.management,
    author: LI,
    text: `${pic('mind-branches')}${pic('exam-calendar')}${pic('site-morning')}${pic('formula-card')}`,
  },
  {
    key: 'none',
    title: '代理和表见代理的区别到底在哪里？真题里经常出现，求一个清楚的判断方法',
    type: 0,
    project: READER_PROJECT_IDS.law,
    author: ZHANG,
    text: p('表见代理的本质是无权代理，只是相对人有理由相信行为人有代理权。'),
  },
];

export const wallSeed: SeedModule = {
  area: 'wall',
  run(db: Db) {
    const addUser = db.prepare('INSERT OR IGNORE INTO users (phone, password_hash, realName, created) VALUES (?, NULL, ?, ?)');
    for (const u of WALL_USERS) addUser.run(u.phone, u.realName, WALL_TIME);
    const userId = (phone: string) =>
      (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id ?? null;
    // The last note of a project, away from the notes whose sharing circles the reader opens first.
    const lastNote = db.prepare<[number], { id: number; chapter_id: number }>(
      'SELECT id, chapter_id FROM reader_notes WHERE project_id = ? ORDER BY id DESC LIMIT 1',
    );
    const repo = makeShareRepo(db);
    let clock = 0;
    const at = () => WALL_TIME - clock++ * 45 * MINUTE;
    const ids = new Map<string, number>();

    const post = db.prepare(
      'INSERT INTO wall_posts (level_id, project_id, title, text, plain, type, images, user_name, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const feature = db.prepare('INSERT OR IGNORE INTO wall_videos (media_video_id, created) VALUES (?, ?)');
    const videos = db
      .prepare<[], { id: number }>(
        `SELECT v.id FROM media_videos v JOIN media_cloud_videos c ON c.video_id = v.aliyun_video_id ORDER BY v.project_id, v.note_id, v.sort, v.id`,
      )
      .all();
    const projectOf = (levelId: number, n: number) =>
      (
        db.prepare('SELECT id FROM projects WHERE level_id = ? ORDER BY sort, id LIMIT 1 OFFSET ?').get(levelId, n) as
          { id: number } | undefined
      )?.id ?? null;

    const addShare = (s: WallShare) => {
      const note = lastNote.get(s.project);
      if (!note) return;
      ids.set(
        s.key,
        repo.insert({
          projectId: s.project,
          chapterId: note.chapter_id,
          noteId: note.id,
          userId: s.author === null ? null : userId(s.author),
          title: s.title,
          text: s.text,
          plain: shareText(s.text),
          type: s.type,
          images: shareImages(s.text),
          review: 'approved',
          approveAt: null,
          heat: 0,
          created: at(),
        }),
      );
    };

    addShare(shares[0]!);
    if (videos[0]) feature.run(videos[0].id, at());
    // An editors' notice: a category the client shows without a label.
    post.run(
      LEVEL_IDS.constructionFirst,
      null,
      '【公告】2024 年一级建造师考试报名时间汇总',
      p('各地报名时间已陆续公布，请及时关注本省人事考试网。'),
      '各地报名时间已陆续公布',
      '3',
      '[]',
      'Lumivel 官方',
      at(),
    );
    addShare(shares[1]!);
    addShare(shares[2]!);
    if (videos[1]) feature.run(videos[1].id, at());
    addShare(shares[3]!);
    addShare(shares[4]!);
    for (const v of videos.slice(2)) feature.run(v.id, at());

    // Another level's wall, for switching tabs.
    const junior = LEVEL_IDS.accountingIntermediate;
    post.run(
      junior,
      projectOf(junior, 0),
      '中级会计实务：长期股权投资核算框架',
      `${p('成本法与权益法的转换是每年的必考点。')}${pic('mind-branches')}`,
      '成本法与权益法的转换',
      '2',
      JSON.stringify(['/image/wall/mind-branches.svg']),
      '张老师',
      at(),
    );
    post.run(
      junior,
      projectOf(junior, 1),
      '财务管理公式速记口诀',
      p('把公式编成口诀，考前一周每天过一遍。'),
      '把公式编成口诀',
      '1',
      '[]',
      '会计小站',
      at(),
    );

    // Comments on the first share: a chain (A answered by A1, then B), an accepted
    // comment, a commenter without a name, and names and texts holding markup.
    const shareId = ids.get('commented');
    if (shareId === undefined) return;
    const comments = makeCommentRepo(db);
    let t = WALL_TIME + MINUTE;
    const say = (phone: string, text: string, parentId: number | null = null, accepted: 0 | 1 = 0) =>
      comments.insert({
        shareId,
        parentId,
        userId: userId(phone)!,
        text,
        review: 'approved',
        approveAt: null,
        accepted,
        created: (t += 7 * MINUTE),
      });
    const accepted = say(ZHANG, '第二轮刷题的时候建议按章节计时，每章控制在四十分钟以内。', null, 1);
    say(LI, '好建议，我试试。', accepted);
    const main = say(WANG, '请问第三轮的套卷用哪一套比较好？');
    const a = say(ZHANG, '我用的是历年真题，做三遍。', main);
    say(LI, '真题确实最重要，第一遍先不看解析。', a);
    say(WALL_USERS[1].phone, '再补充一套模拟卷就够了。', main);
    say(WALL_USERS[0].phone, '打卡，跟着计划走。');
    say(WALL_USERS[1].phone, '<script>alert(1)</script> 表格 <b>很有用</b>');
  },
};
