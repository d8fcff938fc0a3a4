/*
 * Checks the account input rules with tables: each row holds one input and the results expected of
 * two rules, so it also shows where the two disagree. The rules depend only on the text passed in,
 * so nothing is mounted or mocked.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, isChangePassword, isCodePhone, isPasswordPhone, isRecoveryPassword } from './rules';

describe('phone rules', () => {
  // 142 fails the code rule, where 14 must be followed by 0, 1 or 4 to 9, but the password rule
  // checks no digit past the second. 162 is the reverse: 6 is no second digit there.
  it.each([
    // number, code-request rule, password sign-in rule
    ['13012345678', true, true],
    ['13912345678', true, true],
    ['14012345678', true, true],
    ['14212345678', false, true],
    ['14312345678', false, true],
    ['14412345678', true, true],
    ['15412345678', false, true],
    ['15012345678', true, true],
    ['15912345678', true, true],
    ['16212345678', true, false],
    ['16612345678', true, false],
    ['16012345678', false, false],
    ['16812345678', false, false],
    ['17012345678', true, true],
    ['17912345678', false, true],
    ['18012345678', true, true],
    ['19412345678', false, true],
    ['19912345678', true, true],
    ['12012345678', false, false],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['', false, false],
    [' 13812345678', false, false],
    ['1381234567a', false, false],
  ])('%j: code request %s, password sign-in %s', (phone, code, password) => {
    expect(isCodePhone(phone)).toBe(code);
    expect(isPasswordPhone(phone)).toBe(password);
  });

  it('keeps only the digits of what was typed', () => {
    expect(digitsOnly('1a3b8-0013 8000')).toBe('13800138000');
    // `\D` also matches the full-width １２, so only the ASCII 3 is left.
    expect(digitsOnly('验证码１２3')).toBe('3');
  });
});

describe('password rules', () => {
  // The 20-character row passes and the 21-character one fails. The underscore is in neither
  // rule's character set, so abc_123 fails both.
  it.each([
    // password, recovery rule, change rule
    ['abc123', true, true],
    ['ABCdef12345678901234', true, true],
    ['abc~!@', true, false],
    ['12345@', true, false],
    ['abcdef', false, false],
    ['123456', false, false],
    ['~!@#$%', false, false],
    ['ab1c2', false, false],
    ['abcdefghij1234567890x', false, false],
    ['abc 123', false, false],
    ['abc_123', false, false],
    ['', false, false],
    ['密码abc123', false, false],
  ])('%j: recovery %s, change %s', (pwd, recovery, change) => {
    expect(isRecoveryPassword(pwd)).toBe(recovery);
    expect(isChangePassword(pwd)).toBe(change);
  });
});
