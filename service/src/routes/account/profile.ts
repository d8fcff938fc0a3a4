import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { sessionHashOf } from '../../auth.ts';
import { decryptField } from '../../crypto.ts';
import { makeAccountRepo, type ProfileChange } from '../../db/repos/account.ts';
import { makeSessionRepo } from '../../db/repos/sessions.ts';
import { makeUserRepo } from '../../db/repos/users.ts';
import { answers, Nothing, refusal } from '../../answers.ts';
import { fail, ok, RATE_LIMITED_STATUS } from '../../envelope.ts';
import { BAD_FIELDS, Id, Int, Text } from '../../fields.ts';
import { codeFields, OTP_PHONE_CHANGE } from './codes.ts';
import {
  BAD_HEAD_MSG,
  BAD_PHONE_MSG,
  isAcceptablePassword,
  isHeadAddress,
  isRealDate,
  LOCKED_MSG,
  PHONE,
  toUserRecord,
  UserRecord,
} from './rules.ts';
import type { AccountShared } from './shared.ts';

/** How long a proven new number may wait for the phone change itself. */
const PHONE_CHANGE_WINDOW_MS = 10 * 60_000;

const tags = ['account'];
const PasswordChange = Type.Object({
  userId: Id('the caller'),
  newPassWord: Text(2048, "encrypted with the service's public key"),
  oldPassWord: Type.Optional(Text(200, 'needed once a password is set')),
});
const NewNumberCode = Type.Object(codeFields);
const Profile = Type.Object({
  id: Id('the caller'),
  realName: Type.Optional(Text(30)),
  mail: Type.Optional(Text(100)),
  sex: Type.Optional(Int(0, 2)),
  birthday: Type.Optional(Text(32, 'YYYY-MM-DD, or empty')),
  headSculpture: Type.Optional(Text(500, 'picture address, or empty')),
  personalSignature: Type.Optional(Text(60)),
  phone: Type.Optional(Text(32, 'a new number proven with its code')),
});

/** The signed-in caller's password, phone number and profile. */
export const profileRoutes: FastifyPluginAsync<AccountShared> = async (base, { keys, passwords, throttles, codes }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const users = makeUserRepo(app.db);
  const account = makeAccountRepo(app.db);
  const sessions = makeSessionRepo(app.db);

  app.post(
    '/user/setPassWord',
    {
      config: { auth: 'required' },
      onRequest: throttles.signIn,
      schema: {
        tags,
        summary: "Changes the caller's password",
        body: PasswordChange,
        response: answers(Type.Literal(1), 'Changed', {
          refused: refusal(Type.Union([Type.Null(), Type.Literal(0, { description: 'a wrong old password' })]), 'PasswordRefusal'),
        }),
      },
    },
    async (req) => {
      const { userId } = req.body;
      if (userId !== req.user!.id) return fail('无权修改该用户', 403);
      const password = await decryptField(keys, req.body.newPassWord);
      if (!isAcceptablePassword(password)) return fail('密码至少包含 数字和英文，长度6-20', BAD_FIELDS);
      const user = users.byId(userId)!;
      if (user.password_hash) {
        // A borrowed session must not become a way to guess the password.
        if (throttles.isLocked(user.phone)) return fail(LOCKED_MSG, RATE_LIMITED_STATUS);
        const old = req.body.oldPassWord ?? '';
        if (!(await passwords.verify(old, user.password_hash))) {
          if (throttles.failedFor(user.phone)) return fail(LOCKED_MSG, RATE_LIMITED_STATUS);
          return fail('旧密码错误！', BAD_FIELDS, 0);
        }
      }
      const hash = await passwords.hash(password);
      app.db.transaction(() => {
        account.setPassword(user.id, hash);
        sessions.endOthers(user.id, sessionHashOf(req.headers.token), Date.now());
      })();
      return ok(1, '修改成功');
    },
  );

  app.post(
    '/user/verifyOtpByUpdate',
    {
      config: { auth: 'required' },
      onRequest: throttles.signIn,
      schema: { tags, summary: 'Proves a new phone number with its code', body: NewNumberCode, response: answers(Nothing, 'Proven') },
    },
    async (req) => {
      const check = codes.use(req.body, { type: OTP_PHONE_CHANGE, userId: req.user!.id }, 'verify');
      if (!check.ok) return check.answer;
      return ok(null, '验证成功');
    },
  );

  app.post(
    '/user/completionUser',
    {
      config: { auth: 'required' },
      onRequest: throttles.signIn,
      schema: {
        tags,
        summary: "Changes the caller's profile or, once proven, phone number",
        body: Profile,
        response: answers(UserRecord, 'The changed record'),
      },
    },
    async (req) => {
      const f = req.body;
      const userId = f.id;
      if (userId !== req.user!.id) return fail('无权修改该用户', 403);
      const user = users.byId(userId)!;

      const change: ProfileChange = {};
      const realName = f.realName?.trim();
      if (realName !== undefined) {
        if (!realName) return fail('请输入昵称', BAD_FIELDS);
        change.realName = realName;
      }
      const { mail, sex, personalSignature: signature } = f;
      if (mail !== undefined) change.mail = mail.trim();
      if (sex !== undefined) change.sex = sex;
      const birthday = f.birthday?.trim();
      if (birthday !== undefined) {
        if (birthday !== '' && !isRealDate(birthday)) return fail('出生日期格式错误', BAD_FIELDS);
        change.birthday = birthday;
      }
      const headSculpture = f.headSculpture?.trim();
      if (headSculpture !== undefined) {
        if (headSculpture !== '' && !isHeadAddress(headSculpture)) return fail(BAD_HEAD_MSG, BAD_FIELDS);
        change.headSculpture = headSculpture;
      }
      if (signature !== undefined) change.personalSignature = signature;

      const phoneText = (f.phone ?? '').trim();
      let provenChange: string | null = null;
      if (phoneText && phoneText !== user.phone) {
        if (!PHONE.test(phoneText)) return fail(BAD_PHONE_MSG, BAD_FIELDS);
        // Only a number the user proved with its own SMS code moves the account; the proof
        // comes first, so this answer never tells whether some number has an account.
        const proof = account.verifiedChange(userId, phoneText, Date.now() - PHONE_CHANGE_WINDOW_MS);
        if (!proof) return fail('请先验证新手机号', BAD_FIELDS);
        const owner = users.byPhone(phoneText);
        if (owner) return fail('当前手机号已被注册，请您更换！', BAD_FIELDS);
        provenChange = proof.request_id;
      }

      app.db.transaction(() => {
        if (provenChange) {
          account.markUsed(provenChange, Date.now());
          account.setPhone(userId, phoneText);
        }
        account.setProfile(userId, change);
      })();
      return ok(toUserRecord(users.byId(userId)!), '修改成功');
    },
  );
};
