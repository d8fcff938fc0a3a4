import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { issueToken } from '../../auth.ts';
import { decryptField } from '../../crypto.ts';
import { makeAccountRepo } from '../../db/repos/account.ts';
import { makeSessionRepo } from '../../db/repos/sessions.ts';
import { makeUserRepo, type UserRow } from '../../db/repos/users.ts';
import { answers, Closed, Nothing } from '../../answers.ts';
import { fail, ok, RATE_LIMITED_STATUS, SIGN_IN_MSG } from '../../envelope.ts';
import { BAD_FIELDS, Int, Text } from '../../fields.ts';
import { codeFields, OTP_PHONE_CHANGE, OTP_SIGN_IN } from './codes.ts';
import { BAD_PHONE_MSG, isAcceptablePassword, LOCKED_MSG, PHONE, plainPhone, toUserRecord, UserRecord } from './rules.ts';
import type { AccountShared } from './shared.ts';

const tags = ['account'];
const ENCRYPTED = "encrypted with the service's public key";
const SendCode = Type.Object({
  type: Type.Optional(Int(OTP_SIGN_IN, OTP_PHONE_CHANGE, '0 sign-in or password recovery (default), 1 a new phone number')),
  phone: Text(2048, ENCRYPTED),
});
const CodeSignIn = Type.Object({ phone: Type.Optional(Text(32)), ...codeFields });
const PasswordSignIn = Type.Object({ userName: Text(2048, `the phone number, ${ENCRYPTED}`), passWord: Text(2048, ENCRYPTED) });
const PasswordByCode = Type.Object({ newPassWord: Text(2048, ENCRYPTED), phone: Type.Optional(Text(32)), ...codeFields });

const CodeSent = Type.Union([
  Closed({ requestId: Type.String({ description: 'goes back with the code' }) }),
  Type.Literal(0, { description: 'a new phone number that already has an account: no code is sent' }),
]);
const signedIn = answers(
  Closed({ loginUser: UserRecord, token: Type.String({ description: 'sent back joined to the user id as "{id}_USERID_{token}"' }) }),
  'Signed in',
);

/** Codes, sign-in by code (which registers a new number) or by password, and password recovery. */
export const signInRoutes: FastifyPluginAsync<AccountShared> = async (base, { keys, passwords, throttles, codes }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const users = makeUserRepo(app.db);
  const account = makeAccountRepo(app.db);
  const sessions = makeSessionRepo(app.db);

  function signedInAnswer(user: UserRow) {
    const { token } = issueToken(app.db, user.id, app.settings);
    return ok({ loginUser: toUserRecord(user), token }, '登录成功');
  }

  app.post(
    '/user/sendOtp',
    {
      config: { auth: 'optional' },
      onRequest: throttles.codes,
      schema: { tags, summary: 'Sends a code to a phone', body: SendCode, response: answers(CodeSent, 'Sent') },
    },
    async (req) => {
      const type = req.body.type ?? OTP_SIGN_IN;
      const phone = (await decryptField(keys, req.body.phone)).trim();
      if (!PHONE.test(phone)) return fail(BAD_PHONE_MSG, BAD_FIELDS);
      let userId: number | null = null;
      if (type === OTP_PHONE_CHANGE) {
        if (!req.user) return fail(SIGN_IN_MSG, 401);
        if (users.byPhone(phone)) return ok(0, '当前手机号已被注册');
        userId = req.user.id;
      }
      return codes.send(req.log, { phone, type, userId });
    },
  );

  app.post(
    '/user/verifyOtp',
    {
      onRequest: throttles.signIn,
      schema: { tags, summary: 'Signs in with a code, registering a new number', body: CodeSignIn, response: signedIn },
    },
    async (req) => {
      const phone = plainPhone(req.body.phone);
      if (!phone) return fail(BAD_PHONE_MSG, BAD_FIELDS);
      const check = codes.use(req.body, { type: OTP_SIGN_IN, phone });
      if (!check.ok) return check.answer;
      // Signing in with a code registers a number that has no account yet.
      const user = users.byPhone(phone) ?? users.create(phone, { realName: `学员${phone.slice(-4)}` });
      return signedInAnswer(user);
    },
  );

  app.post(
    '/user/userLogin',
    { onRequest: throttles.signIn, schema: { tags, summary: 'Signs in with a password', body: PasswordSignIn, response: signedIn } },
    async (req) => {
      const { userName, passWord } = req.body;
      const [phoneText, password] = await Promise.all([decryptField(keys, userName), decryptField(keys, passWord)]);
      const phone = phoneText.trim();
      const known = PHONE.test(phone);
      if (known && throttles.isLocked(phone)) return fail(LOCKED_MSG, RATE_LIMITED_STATUS);
      const user = known ? users.byPhone(phone) : undefined;
      // Unknown numbers and users without a password cost the same hash as a wrong password.
      if (!(await passwords.verify(password, user?.password_hash ?? null)) || !user) {
        if (known && throttles.failedFor(phone)) return fail(LOCKED_MSG, RATE_LIMITED_STATUS);
        return fail('账号或密码错误', BAD_FIELDS);
      }
      throttles.passedFor(phone);
      if (passwords.needsRehash(user.password_hash!)) account.setPassword(user.id, await passwords.hash(password));
      return signedInAnswer(user);
    },
  );

  app.post(
    '/user/setPassWordByCode',
    {
      onRequest: throttles.signIn,
      schema: { tags, summary: 'Sets a new password with a code', body: PasswordByCode, response: answers(Nothing, 'Set') },
    },
    async (req) => {
      const password = await decryptField(keys, req.body.newPassWord);
      if (!isAcceptablePassword(password)) return fail('密码至少包含：数字,英文,字符中的两种，长度6-20', BAD_FIELDS);
      const phone = plainPhone(req.body.phone);
      if (!phone) return fail(BAD_PHONE_MSG, BAD_FIELDS);
      // Spent before the slow hash, so the same code cannot pass twice meanwhile.
      const check = codes.use(req.body, { type: OTP_SIGN_IN, phone });
      if (!check.ok) return check.answer;
      const user = users.byPhone(phone);
      if (!user) return fail('该手机号尚未注册', BAD_FIELDS);
      const hash = await passwords.hash(password);
      app.db.transaction(() => {
        account.setPassword(user.id, hash);
        // Whoever knew the old password is signed out everywhere.
        sessions.endOthers(user.id, null, Date.now());
      })();
      return ok(null, 'success');
    },
  );
};
