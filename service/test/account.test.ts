/*
 * Runs the account routes end to end, from field decryption and SMS codes to sign-in, password
 * recovery and change, phone change and profile edits, and also checks what reaches the log and
 * which public key a build is given. Route tests build their own stack, encrypt fields with s.enc,
 * post them through s.call and judge the envelope, looking into s.db, s.sent or the log stream
 * where the answer alone proves too little. The order of calls matters: a code is requested first,
 * its requestId and code go to the verifying route, and the resulting token authorises later
 * calls. As no stack is shared, tests cannot disturb each other's users.
 */
import { PassThrough } from 'node:stream';
import forge from 'node-forge';
import { describe, expect, it, vi } from 'vitest';
import { createHash, createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DECRYPT_FAILED_MSG, loadFieldKeys } from '../src/crypto.ts';
import { BUSY_MSG } from '../src/envelope.ts';
import { WORK_QUEUE } from '../src/workPool.ts';
import { CODE_SECRET_FILE } from '../src/dataDir.ts';
import { isAcceptablePassword, PASSWORD_MARKER } from '../src/routes/account.ts';
import { SEED_USERS } from '../src/seed/account.ts';
import { stack } from './accountStack.ts';
import { tempDir } from './helpers.ts';

/**
 * Picked by position: index 0 must have a password and index 2 must have none, so reordering
 * SEED_USERS changes what the sign-in and recovery tests prove.
 */
const WITH_PASSWORD = SEED_USERS[0];
const WITHOUT_PASSWORD = SEED_USERS[2];

describe('field encryption key', () => {
  it('is made once per data folder and decrypts what its public half encrypted', () => {
    const dir = tempDir();
    const keys = loadFieldKeys(dir);
    // A second load from the same folder must return the same key. A new pair at each start would
    // leave fields encrypted with the earlier public key undecryptable.
    expect(loadFieldKeys(dir).publicPem).toBe(keys.publicPem);
    const pub = forge.pki.publicKeyFromPem(keys.publicPem);
    // forge encrypts a string of bytes, one per character, so the text is turned into UTF-8 first;
    // the Chinese characters two lines down would not survive otherwise.
    const enc = (t: string) => forge.util.encode64(pub.encrypt(forge.util.encodeUtf8(t), 'RSAES-PKCS1-V1_5'));
    expect(keys.decrypt(enc('13800138000'))).toBe('13800138000');
    expect(keys.decrypt(enc('密码Abc~!@#$%^&*12345'))).toBe('密码Abc~!@#$%^&*12345');
    // "+" arrives as a blank when a client forgets to escape it
    const plus = Array.from({ length: 50 }, () => enc('x')).find((c) => c.includes('+'))!;
    // The padding is random, so 50 encryptions of one text give 50 different ciphertexts, and at
    // least one with a plus sign is practically certain.
    expect(keys.decrypt(plus.replace(/\+/g, ' '))).toBe('x');
  });

  // The answers are compared whole, so a caller cannot tell whether the base64, the block length,
  // the padding or the UTF-8 was at fault.
  it('answers every kind of undecryptable field with one and the same envelope', async () => {
    const s = stack();
    const other = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
    // Modulus bits divided by 8 give the size of a ciphertext in bytes, for example 1024 / 8 =
    // 128. A filler of exactly this size has the right length, which leaves the decryption itself
    // to fail.
    const blockLen = forge.pki.publicKeyFromPem(loadFieldKeys(s.dir).publicPem).n.bitLength() / 8;
    // a block that decrypts with valid padding but is not UTF-8
    const notUtf8 = forge.util.encode64(
      forge.pki.publicKeyFromPem(loadFieldKeys(s.dir).publicPem).encrypt('\xff\xfe\xfd', 'RSAES-PKCS1-V1_5'),
    );
    // The cases run from text that was never encrypted to a block made for another key. The last
    // one is 2000 base64 characters, which stand for 1500 bytes, to cover an overlong field.
    const bad = [
      '13800138000',
      'not base64 at all!',
      forge.util.encode64('x'.repeat(blockLen)),
      forge.util.encode64(other.publicKey.encrypt('13800138000', 'RSAES-PKCS1-V1_5')),
      notUtf8,
      'A'.repeat(2000),
    ];
    const answers = [];
    for (const phone of bad) answers.push(await s.call('/user/sendOtp', { phone, type: 0 }));
    for (const a of answers) expect(a).toEqual({ status: 400, msg: DECRYPT_FAILED_MSG, data: null });
    // Here the phone decrypts and only the password is plain text, so the same message has to come
    // from the second field of another route as well.
    expect((await s.call('/user/userLogin', { userName: s.enc(WITH_PASSWORD.phone), passWord: 'plain' })).msg).toBe(DECRYPT_FAILED_MSG);
  });
});

describe('field decryption', () => {
  // Unusable input must cost one private-key operation too; returning early for it would make the
  // response time tell well-formed fields from malformed ones.
  it('spends one decryption on every field, well-formed or not', () => {
    const keys = loadFieldKeys(tempDir());
    const decrypt = vi.fn();
    // Kept before the spy takes its place, because calling forge.pki.privateKeyFromPem inside the
    // mock would call the mock again.
    const real = forge.pki.privateKeyFromPem;
    // The spy is installed after loadFieldKeys, so the count is reached only if the private key is
    // parsed when a field is decrypted. A key parsed at load time would not be wrapped and would
    // leave the count at zero.
    const spy = vi.spyOn(forge.pki, 'privateKeyFromPem').mockImplementation((pem) => {
      const key = real(pem);
      const inner = key.decrypt.bind(key);
      // Counts before calling the real decrypt, so an attempt that throws is counted as well.
      key.decrypt = (...args) => (decrypt(), inner(...args));
      return key;
    });
    try {
      const pub = forge.pki.publicKeyFromPem(keys.publicPem);
      const fields = [
        'not base64!',
        'QUJD',
        42,
        forge.util.encode64(pub.encrypt('\xff\xfe', 'RSAES-PKCS1-V1_5')),
        forge.util.encode64(pub.encrypt('138', 'RSAES-PKCS1-V1_5')),
      ];
      // Unusable fields come back as null instead of throwing, even the number 42, which is no
      // string at all; otherwise map would stop at the first one.
      expect(fields.map((f) => keys.decrypt(f))).toEqual([null, null, null, null, '138']);
      expect(decrypt).toHaveBeenCalledTimes(fields.length);
    } finally {
      // The spy sits on the forge module that the other tests here use too, so it has to go even
      // when an assertion fails.
      spy.mockRestore();
    }
  });

  it('refuses work beyond its queue at once instead of queueing without end', async () => {
    const keys = loadFieldKeys(tempDir());
    const pub = forge.pki.publicKeyFromPem(keys.publicPem);
    const field = forge.util.encode64(pub.encrypt('13800138000', 'RSAES-PKCS1-V1_5'));
    // All calls are made in one synchronous pass, three times as many as the queue holds.
    // allSettled keeps refusals and results side by side, where Promise.all would reject at the
    // first refusal.
    const outcomes = await Promise.allSettled(Array.from({ length: WORK_QUEUE * 3 }, () => keys.decryptOffThread(field)));
    // A refused call rejects with an error that carries its envelope. Serialised and put in a Set,
    // the refusals shrink to one entry only if they are all the same 503.
    const refused = outcomes.filter((o) => o.status === 'rejected').map((o) => (o as PromiseRejectedResult).reason.envelope);
    expect(refused.length).toBeGreaterThan(0);
    expect(new Set(refused.map((e) => JSON.stringify(e)))).toEqual(new Set([JSON.stringify({ status: 503, msg: BUSY_MSG, data: null })]));
    // Refusing some calls must not spoil the accepted ones, which still have to deliver their
    // text.
    for (const o of outcomes) if (o.status === 'fulfilled') expect(o.value).toBe('13800138000');
    // once the queue has drained, work is taken again
    expect(await keys.decryptOffThread(field)).toBe('13800138000');
  });
});

describe('SMS codes', () => {
  it('go to the log and the outbox, never into the answer, and only once a minute per number', async () => {
    const log = new PassThrough();
    let logged = '';
    // Attached before the stack is built, so that lines written while it starts are collected too.
    log.on('data', (chunk) => (logged += chunk));
    // The interval is in seconds and is asked for explicitly, since the default stack lets the
    // registration test below sign in twice in a row with one number.
    const s = stack({ otpInterval: 60 }, log);
    const first = await s.call('/user/sendOtp', { phone: s.enc('13900000101'), type: 0 });
    expect(first.status).toBe(200);
    // The exact list of keys is compared, so any further field in the answer fails the test.
    expect(Object.keys(first.data)).toEqual(['requestId']);
    const [line] = s.sent();
    expect(line).toMatchObject({ phone: '13900000101', type: 0, requestId: first.data.requestId });
    expect(line!.code).toMatch(/^\d{6}$/);
    // Searches the whole serialised envelope, so a code slipped into msg would be found as well.
    expect(JSON.stringify(first)).not.toContain(line!.code);
    // framed, so it stands out in the terminal
    expect(logged).toContain(`>>> SMS code ${line!.code} for 13900000101`);

    const again = await s.call('/user/sendOtp', { phone: s.enc('13900000101'), type: 0 });
    expect(again).toMatchObject({ status: 429, data: null });
    expect(again.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    // Still one entry: the refused request sent no second code.
    expect(s.sent()).toHaveLength(1);
    // another number is not held back
    expect((await s.call('/user/sendOtp', { phone: s.enc('13900000102'), type: 0 })).status).toBe(200);
  });

  it('are stored only as a hash keyed with a secret of the data folder', async () => {
    const s = stack();
    const { code, requestId } = await s.requestCode('13900000130');
    const stored = s.db.prepare('SELECT code_hash FROM otp_codes WHERE request_id = ?').pluck().get(requestId);
    // The file holds the secret as hex text, so 64 digits become the 32 bytes checked next.
    const secret = Buffer.from(readFileSync(join(s.dir, CODE_SECRET_FILE), 'utf8').trim(), 'hex');
    expect(secret).toHaveLength(32);
    // Rebuilds the stored value. The requestId is part of the hashed text, so equal codes of two
    // requests get different hashes. Six digits allow only a million codes, which could all be
    // tried against a plain hash; the secret kept outside the table is what prevents that.
    expect(stored).toBe(createHmac('sha256', secret).update(`${requestId}:${code}`).digest('hex'));
  });

  // Only the third row names a type; the others fall back to 0 through the default of the last
  // parameter. The second number has ten digits where the accepted ones have eleven.
  it.each([
    ['not a phone number', 'abc', { status: 400 }],
    ['too short', '1380013800', { status: 400 }],
    ['an unknown type', '13900000103', { status: 400 }, 7],
  ])('refuses %s', async (_, phone, expected, type = 0) => {
    const s = stack();
    expect(await s.call('/user/sendOtp', { phone: s.enc(phone), type })).toMatchObject(expected);
  });

  it('for a phone change: data 0 for a number with an account, sign-in needed otherwise', async () => {
    const s = stack();
    const { token } = await s.signInByCode('13900000104');
    // A taken number is no failure here: status stays 200 and data is a bare 0, while a free
    // number gets an object with a requestId. A client therefore has to look at data, not just at
    // status.
    expect(await s.call('/user/sendOtp', { phone: s.enc(WITH_PASSWORD.phone), type: 1 }, token)).toMatchObject({ status: 200, data: 0 });
    expect(await s.call('/user/sendOtp', { phone: s.enc('13900000105'), type: 1 })).toMatchObject({ status: 401 });
    const fresh = await s.call('/user/sendOtp', { phone: s.enc('13900000105'), type: 1 }, token);
    expect(fresh.data.requestId).toEqual(expect.any(String));
  });
});

describe('sign-in by SMS code', () => {
  it('registers a new number without a password and hands out a working token', async () => {
    const s = stack();
    const { user, token } = await s.signInByCode('16600000106');
    // The first sign-in creates the user with starting values: no password, sex 2 and a nickname
    // ending in the last four digits of the number, so 16600000106 becomes 学员0106.
    expect(user).toMatchObject({ phone: '16600000106', passWord: '', sex: 2 });
    expect(user.realName).toBe('学员0106');
    expect(JSON.stringify(user)).not.toMatch(/scrypt|password_hash/);
    expect((await s.call('/__test/whoami', {}, token)).data.userId).toBe(user.id);
    // the same number signs into the same account
    const again = await s.signInByCode('16600000106');
    expect(again.user.id).toBe(user.id);
    // Signing in again ended the earlier session, so the first token is dead. This status is text,
    // unlike the numeric 200 and 400.
    expect((await s.call('/__test/whoami', {}, token)).status).toBe('533');
  });

  it('refuses a missing, foreign, reused, expired or worn-out code', async () => {
    const s = stack();
    const a = await s.requestCode('13900000107');
    expect((await s.call('/user/verifyOtp', { requestId: '', code: a.code, phone: '13900000107' })).msg).toBe('请先获取验证码');
    // the code of one number does not sign in another
    expect((await s.call('/user/verifyOtp', { requestId: a.requestId, code: a.code, phone: '13900000108' })).status).toBe(400);
    // The attempt with the foreign number must not have used the code up: it still works for its
    // own number here, and only then counts as spent.
    expect((await s.call('/user/verifyOtp', { requestId: a.requestId, code: a.code, phone: '13900000107' })).status).toBe(200);
    expect((await s.call('/user/verifyOtp', { requestId: a.requestId, code: a.code, phone: '13900000107' })).msg).toBe(
      '验证码已使用，请重新获取',
    );

    const b = await s.requestCode('13900000109');
    // Moves the expiry one millisecond into the past, which spares the test the wait.
    s.db.prepare('UPDATE otp_codes SET expires_at = ? WHERE request_id = ?').run(Date.now() - 1, b.requestId);
    expect((await s.call('/user/verifyOtp', { requestId: b.requestId, code: b.code, phone: '13900000109' })).msg).toBe(
      '验证码已过期，请重新获取',
    );

    const c = await s.requestCode('13900000110');
    // Guarantees a wrong code: 000000 serves unless that happens to be the real one.
    const wrong = c.code === '000000' ? '111111' : '000000';
    const msgs = [];
    // Awaited one by one because each message depends on the tries before it: four failures count
    // down from 4 to 1, and the fifth closes the request.
    for (let i = 0; i < 5; i++)
      msgs.push((await s.call('/user/verifyOtp', { requestId: c.requestId, code: wrong, phone: '13900000110' })).msg);
    expect(msgs).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    // even the right code is dead now
    expect((await s.call('/user/verifyOtp', { requestId: c.requestId, code: c.code, phone: '13900000110' })).status).toBe(400);
  });
});

describe('sign-in by password', () => {
  it('answers the user with a password marker, never the hash', async () => {
    const s = stack();
    const answer = await s.call('/user/userLogin', { userName: s.enc(WITH_PASSWORD.phone), passWord: s.enc(WITH_PASSWORD.password) });
    expect(answer.status).toBe(200);
    // The marker only says that a password is set; a user without one gets an empty string in this
    // field, as in the registration test above.
    expect(answer.data.loginUser).toMatchObject({
      phone: WITH_PASSWORD.phone,
      realName: WITH_PASSWORD.realName,
      passWord: PASSWORD_MARKER,
    });
    // The answer carries just the 64 hex digits. In a request the user id and _USERID_ stand
    // before them, as in the token built by hand further down.
    expect(answer.data.token).toMatch(/^[0-9a-f]{64}$/);
    const stored = s.db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(WITH_PASSWORD.phone) as string;
    expect(stored).toMatch(/^scrypt\$/);
    // Looks for the last $-separated part alone, so a hash that leaked without its scrypt prefix
    // would also be caught.
    expect(JSON.stringify(answer)).not.toContain(stored.split('$').at(-1));
  });

  // All three reasons give the identical answer, so it does not reveal whether a number is
  // registered or has a password. The second row sends an encrypted empty text: a missing password
  // must not be matched by a blank one.
  it.each([
    ['a wrong password', WITH_PASSWORD.phone, 'wrong-one1'],
    ['a user without a password', WITHOUT_PASSWORD.phone, ''],
    ['an unknown number', '13900000111', 'whatever1'],
  ])('refuses %s', async (_, phone, password) => {
    const s = stack();
    expect(await s.call('/user/userLogin', { userName: s.enc(phone), passWord: s.enc(password) })).toEqual({
      status: 400,
      msg: '账号或密码错误',
      data: null,
    });
  });
});

describe('passwords', () => {
  // Two of the three kinds, letters, digits and special characters, are needed. On length, 6 and
  // 20 characters pass while 4 and 21 fail. A blank or an underscore spoils a password that would
  // otherwise have two kinds.
  it.each([
    ['abc123', true],
    ['abc~!@', true],
    ['12345@', true],
    ['Abcdefghij1234567890', true],
    ['abcdef', false],
    ['123456', false],
    ['~!@#$%', false],
    ['ab12', false],
    ['Abcdefghij12345678901', false],
    ['abc 123', false],
    ['abc_123', false],
  ])('%j acceptable: %s', (pwd, expected) => {
    expect(isAcceptablePassword(pwd)).toBe(expected);
  });

  it('recovery by code sets a new password that signs in, and answers msg "success"', async () => {
    const s = stack();
    const { code, requestId } = await s.requestCode(WITHOUT_PASSWORD.phone);
    // The weak password is refused without spending the code, since the same requestId and code
    // succeed in the next call.
    const weak = await s.call('/user/setPassWordByCode', { requestId, code, phone: WITHOUT_PASSWORD.phone, newPassWord: s.enc('abcdef') });
    expect(weak.status).toBe(400);
    const answer = await s.call('/user/setPassWordByCode', {
      requestId,
      code,
      phone: WITHOUT_PASSWORD.phone,
      newPassWord: s.enc('newpass99'),
    });
    expect(answer).toMatchObject({ status: 200, msg: 'success' });
    // This user had no password before, so a successful login can only come from the one just set.
    const login = await s.call('/user/userLogin', { userName: s.enc(WITHOUT_PASSWORD.phone), passWord: s.enc('newpass99') });
    expect(login.data.loginUser.passWord).toBe(PASSWORD_MARKER);
  });

  it('recovery spends its code once, however many requests race with it', async () => {
    const s = stack();
    const { code, requestId } = await s.requestCode(WITH_PASSWORD.phone);
    // All eight requests are started before any is awaited, each with a password of its own.
    // Checking the code and marking it as used must therefore act as one step: a wait between the
    // two, for instance for hashing, could let several requests through.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        s.call('/user/setPassWordByCode', { requestId, code, phone: WITH_PASSWORD.phone, newPassWord: s.enc(`race${i}pass`) }),
      ),
    );
    expect(answers.filter((a) => a.msg === 'success')).toHaveLength(1);
    // The seven losers must all hear that the code is used, not that it is wrong or expired.
    expect(new Set(answers.filter((a) => a.msg !== 'success').map((a) => a.msg))).toEqual(new Set(['验证码已使用，请重新获取']));
  });

  it.each([
    ['recovery by code ends every session', false],
    ['a change ends the other sessions, not its own', true],
  ])('%s', async (_, changedHere) => {
    const s = stack();
    const first = await s.signInByCode('13900000131');
    // a session the user never ended, as on another phone
    const elsewhere = `${first.user.id}_USERID_${'ab'.repeat(32)}`;
    // Written straight into the table because a second sign-in would end the first session. The
    // stored hash is the SHA-256 of the 64 characters after _USERID_, taken as text and without
    // the user id; the session lasts one minute.
    s.db
      .prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(first.user.id, createHash('sha256').update('ab'.repeat(32)).digest('hex'), Date.now(), Date.now() + 60_000);
    // Proves that the handmade session works at first; without this, the 533 at the end could
    // simply mean that it was never valid.
    expect((await s.call('/__test/whoami', {}, elsewhere)).data.userId).toBe(first.user.id);
    // A change made while signed in keeps the session it came from. Recovery rests on the SMS code
    // alone and belongs to no session, so it ends this one too.
    if (changedHere) {
      expect(
        (await s.call('/user/setPassWord', { userId: first.user.id, oldPassWord: '', newPassWord: s.enc('first111') }, first.token)).status,
      ).toBe(200);
      expect((await s.call('/__test/whoami', {}, first.token)).data.userId).toBe(first.user.id);
    } else {
      // A fresh code is needed, as the one from the sign-in is spent.
      const { code, requestId } = await s.requestCode('13900000131');
      expect((await s.call('/user/setPassWordByCode', { requestId, code, phone: '13900000131', newPassWord: s.enc('first111') })).msg).toBe(
        'success',
      );
      expect((await s.call('/__test/whoami', {}, first.token)).status).toBe('533');
    }
    expect((await s.call('/__test/whoami', {}, elsewhere)).status).toBe('533');
  });

  it('recovery refuses a wrong code and an unregistered number', async () => {
    const s = stack();
    const a = await s.requestCode(WITH_PASSWORD.phone);
    // Either substitute has six digits like a real code, so its form gives no reason to refuse it.
    const wrong = await s.call('/user/setPassWordByCode', {
      requestId: a.requestId,
      code: a.code === '123456' ? '654321' : '123456',
      phone: WITH_PASSWORD.phone,
      newPassWord: s.enc('newpass99'),
    });
    expect(wrong.msg).not.toBe('success');
    // A code is sent even to a number without an account, because sign-in by code would register
    // it. Recovery has to refuse such a number although the code is right.
    const b = await s.requestCode('13900000112');
    const none = await s.call('/user/setPassWordByCode', {
      requestId: b.requestId,
      code: b.code,
      phone: '13900000112',
      newPassWord: s.enc('newpass99'),
    });
    expect(none).toMatchObject({ status: 400, msg: '该手机号尚未注册' });
  });

  it('change: first password without an old one, then the old one is checked', async () => {
    const s = stack();
    const { user, token } = await s.signInByCode('13900000113');
    // Sends oldPassWord as given and only the new one through s.enc. The user id can be replaced
    // for the step that tries to change another account.
    const set = (oldPassWord: string, pwd: string, userId = user.id) =>
      s.call('/user/setPassWord', { userId, oldPassWord, newPassWord: s.enc(pwd) }, token);
    // The steps build on each other: an empty old password is accepted only while none is set,
    // after which first111 is the one to give. data is 1 for a change and 0 for a wrong old
    // password.
    expect(await set('', 'first111')).toMatchObject({ status: 200, data: 1 });
    expect(await set('', 'second22')).toMatchObject({ data: 0, msg: '旧密码错误！' });
    expect(await set('nope', 'second22')).toMatchObject({ data: 0 });
    expect(await set('first111', 'second22')).toMatchObject({ status: 200, data: 1 });
    // The old password is right here, so only the foreign user id can cause the 403.
    expect((await set('second22', 'third333', user.id + 1000)).status).toBe(403);
    // x1 would also fail the password rule, so the 401 shows that the missing token is noticed
    // first.
    expect((await s.call('/user/setPassWord', { userId: user.id, oldPassWord: '', newPassWord: s.enc('x1') })).status).toBe(401);
    // second22 still has to work, which shows that neither of the two refused calls changed the
    // password.
    const login = await s.call('/user/userLogin', { userName: s.enc('13900000113'), passWord: s.enc('second22') });
    expect(login.status).toBe(200);
  });
});

describe('phone change and profile', () => {
  it('moves the account to a number proven by its code, and only that number', async () => {
    const s = stack();
    const { user, token } = await s.signInByCode('13900000114');
    // Type 1 asks for a code for a phone change, which is tied to the signed-in user and therefore
    // needs the token.
    const code = await s.requestCode('13900000115', 1, token);
    expect(
      (await s.call('/user/verifyOtpByUpdate', { requestId: code.requestId, code: '000000' === code.code ? '999999' : '000000' }, token))
        .status,
    ).toBe(400);
    // One wrong try leaves the code usable. Success does not move the account yet; it records the
    // proof that completionUser then uses up.
    expect((await s.call('/user/verifyOtpByUpdate', { requestId: code.requestId, code: code.code }, token)).status).toBe(200);
    // an edited number was never proven; one with an account answers alike, so it gives nothing away
    for (const phone of ['13900000116', '13800138000'])
      expect(await s.call('/user/completionUser', { id: user.id, phone }, token)).toMatchObject({ status: 400, msg: '请先验证新手机号' });
    const moved = await s.call('/user/completionUser', { id: user.id, phone: '13900000115' }, token);
    expect(moved).toMatchObject({ status: 200, data: { id: user.id, phone: '13900000115' } });
    // the proof is spent
    expect((await s.call('/user/completionUser', { id: user.id, phone: '13900000114' }, token)).status).toBe(400);
  });

  it('refuses a code asked for by another user and a number that has an account meanwhile', async () => {
    const s = stack();
    const a = await s.signInByCode('13900000117');
    const b = await s.signInByCode('13900000118');
    const code = await s.requestCode('13900000119', 1, a.token);
    // The code is right but was requested by the first user. Refusing it for the second must not
    // spend it, as its owner verifies it in the next call.
    expect((await s.call('/user/verifyOtpByUpdate', { requestId: code.requestId, code: code.code }, b.token)).status).toBe(400);
    expect((await s.call('/user/verifyOtpByUpdate', { requestId: code.requestId, code: code.code }, a.token)).status).toBe(200);
    // Registers the number between its proof and its use, so completionUser has to look for an
    // existing account again at the moment of the move.
    await s.signInByCode('13900000119');
    expect((await s.call('/user/completionUser', { id: a.user.id, phone: '13900000119' }, a.token)).msg).toBe(
      '当前手机号已被注册，请您更换！',
    );
  });

  // Accepted are full http or https addresses, a path below /image/uploads/ and the empty text,
  // which leaves the user without a picture.
  it.each([['https://cdn.example/face.png'], ['http://127.0.0.1:8080/image/uploads/face.png'], ['/image/uploads/face.png'], ['']])(
    'takes %j as a head picture',
    async (headSculpture) => {
      const s = stack();
      const { user, token } = await s.signInByCode('13900000132');
      const answer = await s.call('/user/completionUser', { id: user.id, headSculpture }, token);
      expect(answer).toMatchObject({ status: 200, data: { headSculpture } });
    },
  );

  it('saves the profile fields and answers the updated user', async () => {
    const s = stack();
    const { user, token } = await s.signInByCode('13900000120');
    const profile = {
      id: user.id,
      realName: '小林',
      mail: 'lin@example.com',
      sex: 1,
      birthday: '2000-01-01',
      headSculpture: '',
      personalSignature: '坚持',
    };
    const answer = await s.call('/user/completionUser', profile, token);
    // The profile names no phone, so the number has to stay as it was.
    expect(answer).toMatchObject({ status: 200, data: { ...profile, phone: '13900000120', passWord: '' } });
    // Reads the user again through another route, because the answer to the save could merely
    // repeat what was sent.
    expect((await s.call('/user/getUser', { userId: user.id }, token)).data).toMatchObject({
      realName: '小林',
      sex: 1,
      birthday: '2000-01-01',
    });
  });

  // Several rows look almost right: 2001-02-30 has the proper form but no such day exists, and the
  // address with two slashes starts like a local path although a browser would fetch it from
  // another host.
  it.each([
    ['another user', { id: 999 }, 403],
    ['an empty nickname', { realName: ' ' }, 400],
    ['a sex code out of range', { sex: 5 }, 400],
    ['an impossible birthday', { birthday: '2001-02-30' }, 400],
    ['a 61-character signature', { personalSignature: '签'.repeat(61) }, 400],
    ['a malformed phone', { phone: '1390000abc' }, 400],
    ['a script address for a head picture', { headSculpture: 'javascript:alert(1)' }, 400],
    ['any text for a head picture', { headSculpture: 'my face' }, 400],
    ['a protocol-relative head picture', { headSculpture: '//evil.example/a.png' }, 400],
  ])('refuses %s and changes nothing', async (_, change, status) => {
    const s = stack();
    const { user, token } = await s.signInByCode('13900000121');
    // The change is spread last, so the first row replaces the user's own id with 999.
    const answer = await s.call('/user/completionUser', { id: user.id, ...change }, token);
    expect(answer.status).toBe(status);
    // Compares the row itself with the values from sign-up, so a partly saved change would show
    // even though the answer was a refusal.
    expect(s.db.prepare('SELECT realName, sex, birthday, phone FROM users WHERE id = ?').get(user.id)).toEqual({
      realName: '学员0121',
      sex: 2,
      birthday: '',
      phone: '13900000121',
    });
  });
});

describe('log', () => {
  it('never holds a password or a token', async () => {
    const log = new PassThrough();
    let logged = '';
    log.on('data', (chunk) => (logged += chunk));
    // Debug is used because it writes more; at a quieter level a secret might be absent only
    // because its line was never written.
    const s = stack({ logLevel: 'debug' }, log);
    const { token } = await s.signInByCode('13900000122');
    // parseInt stops at the first character that is no digit, so a token starting with 7_USERID_
    // gives the user id 7.
    await s.call('/user/setPassWord', { userId: Number.parseInt(token, 10), oldPassWord: '', newPassWord: s.enc('secret77') }, token);
    await s.call('/user/userLogin', { userName: s.enc('13900000122'), passWord: s.enc('secret77') });
    // Makes sure that requests were logged at all; the two checks below would also pass on an
    // empty log.
    expect(logged).toContain('/user/userLogin');
    expect(logged).not.toContain('secret77');
    // Only the part after _USERID_ is secret; the user id before it is not tested for.
    expect(logged).not.toContain(token.split('_USERID_')[1]);
  });
});

describe('build key hand-over', () => {
  // Plain JS script; imported by address so the type check leaves it alone.
  const script = new URL('../../scripts/build-env.mjs', import.meta.url).href;

  it('hands the build the public key of the data folder the stand-in decrypts with', async () => {
    const { buildEnv } = (await import(script)) as { buildEnv: (o?: { dataDir?: string }) => Promise<Record<string, string>> };
    const dir = tempDir();
    // The environment belongs to the whole process, so the value is put back at the end. It is
    // removed first because a key that is already set wins over the one in the data folder, as the
    // last check shows.
    const saved = process.env.VITE_RSA_PUBLIC_KEY;
    delete process.env.VITE_RSA_PUBLIC_KEY;
    try {
      const env = await buildEnv({ dataDir: dir });
      // buildEnv runs first on a fresh folder, so it has to create the key pair that loadFieldKeys
      // then finds there.
      expect(env.VITE_RSA_PUBLIC_KEY).toBe(loadFieldKeys(dir).publicPem);
      expect(env.VITE_RSA_PUBLIC_KEY).toMatch(/^-----BEGIN PUBLIC KEY-----/);
      process.env.VITE_RSA_PUBLIC_KEY = 'caller key';
      expect((await buildEnv({ dataDir: dir })).VITE_RSA_PUBLIC_KEY).toBe('caller key');
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so one that
      // was unset has to be deleted again.
      if (saved === undefined) delete process.env.VITE_RSA_PUBLIC_KEY;
      else process.env.VITE_RSA_PUBLIC_KEY = saved;
    }
  });
});
