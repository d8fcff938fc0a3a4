import { config } from '@/core/config';

/** Code 0 is the user agreement; anything else, missing included, the privacy policy. */
export function agreementUrl(code: unknown, host: string = config.staticHost): string {
  const text = typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : '';
  const userAgreement = text !== '' && Number(text) === 0;
  return `${host}${userAgreement ? '/userAgreement' : '/privacyPolicy'}`;
}
