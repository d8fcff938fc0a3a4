// Posting a share and uploading its pictures. The popup shows what these
// return; nothing here touches the screen except the toasts.
import { ApiClient, isHandled } from '@/core/api/client';
import { isRecord, statusOf } from '@/core/api/types';
import { isPictureAddress } from '@/core/address';
import { oss } from '@/core/utils/image';
import { store } from '@/core/store';
import { toast } from '@/platform/feedback';
import { currentToken } from '@/core/userSession';

/** The sharing circle asks for a stored sign-in token, as the service does. */
export const hasToken = (): boolean => currentToken() !== '';

export const SAVE_PATH = '/sharingCircle/saveOrUpdate';
export const UPLOAD_PATH = '/sharingCircle/uploadImg';
export const NOT_SIGNED_IN_TEXT = '当前未登录';
export const NO_TITLE_TEXT = '标题不能为空';
export const NO_TEXT_TEXT = '内容不能为空';
export const POSTED_TEXT = '提交成功';
export const REFUSED_TEXT = '提交失败，请稍后再试';

const serviceMsg = (res: unknown): string => (isRecord(res) && typeof res.msg === 'string' ? res.msg.trim() : '');

export interface Draft {
  title: string;
  html: string;
  text: string;
  category: number;
}

/**
 * Sends the share. 'posted' once the service took it; 'kept' when it did not
 * (the popup stays open with the user's text), after saying why.
 */
export async function submitShare(draft: Draft): Promise<'posted' | 'kept'> {
  if (!hasToken()) {
    toast(NOT_SIGNED_IN_TEXT, { duration: 300 });
    return 'kept';
  }
  if (draft.title.trim() === '') {
    toast(NO_TITLE_TEXT, { duration: 1000 });
    return 'kept';
  }
  if (draft.text.trim() === '') {
    toast(NO_TEXT_TEXT, { duration: 1000 });
    return 'kept';
  }
  const s = store.state;
  let res;
  try {
    res = await ApiClient.post({
      url: SAVE_PATH,
      data: { userId: s.userId, noteId: s.noteId, title: draft.title, text: draft.html, projectId: s.projectId, type: draft.category },
    });
  } catch {
    return 'kept';
  }
  if (isHandled(res)) return 'kept';
  if (statusOf(res) !== 200) {
    toast(serviceMsg(res) || REFUSED_TEXT, { duration: 2000 });
    return 'kept';
  }
  toast(POSTED_TEXT, { icon: 'success', duration: 1000 });
  return 'posted';
}

/** Uploads one picture; its address on success, null otherwise (a refusal says why). */
export async function uploadPicture(file: Blob, fileName = 'image.jpg'): Promise<string | null> {
  let body;
  try {
    body = await ApiClient.upload({ url: UPLOAD_PATH, file, name: 'files', fileName });
  } catch {
    return null;
  }
  if (isHandled(body)) return null;
  if (statusOf(body) !== 200) {
    const msg = serviceMsg(body);
    if (msg) toast(msg, { duration: 2000 });
    return null;
  }
  const result = isRecord(body.data) ? body.data.result : undefined;
  const first = Array.isArray(result) ? result[0] : undefined;
  if (typeof first !== 'string' || first.trim() === '') return null;
  const url = oss(first.trim());
  return isPictureAddress(url) ? url : null;
}
