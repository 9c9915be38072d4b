/**
 * Picture capture and upload, for every editor with a picture row (the job editor's logo, the
 * profile editor's avatar). The editor's form carries three fields (`PictureForm`):
 *
 *   openSetHeadnode(app, form)   // the tap on the picture row: "图库" picks a picture, which
 *                                // shows at once (`headnode`) and waits to be uploaded (flag 1)
 *   if (!(await uploadPicked(app, form))) return;   // first step of every save: uploads a
 *                                // waiting picture and keeps its link; false ends the save
 *                                // (its popup has been shown)
 *   ... save with form.headnode_link
 *
 * After a successful upload the flag is 0, so a second save sends the same link; a failed one
 * leaves it at 1, so the next save tries again. The module loads with the editors' screens.
 */
import type { CoreContext } from './context';
import { asText } from './format';
import type { Pictures } from '../platform/ports';
import { uploadReply } from './editorReplies';

export interface PictureForm {
  /** What the row shows: a server address, or the location of a picked picture. */
  headnode: string;
  /** The link of the last successful upload; absent or empty until then. */
  headnode_link?: string;
  /** 1 while a picked picture waits to be uploaded. */
  headnode_flag?: 0 | 1;
}

export const UPLOAD_PATH = '/upload/image';
export const UPLOAD_FAILED_TEXT = '图片上传出现错误';
/** The server's refusal of a member's uploads beyond their quota (HTTP 429). */
export const UPLOAD_QUOTA_TEXT = '上传太频繁，请稍后再试';

export type UploadApp = Pick<CoreContext, 'ui' | 'server'> & { pictures: Pictures };

/** The action sheet of the picture row: "图库" opens the photo library, "关闭" nothing. */
export async function openSetHeadnode(app: UploadApp, form: PictureForm): Promise<void> {
  const tapped = await app.ui.actionSheet('', [{ text: '图库' }], '关闭');
  if (tapped === 0) await pickPicture(app, form);
}

/** A picked picture shows at once and waits for the save; a cancel changes nothing. */
export async function pickPicture(app: UploadApp, form: PictureForm): Promise<void> {
  const location = await app.pictures.pickPicture();
  if (!location) return;
  form.headnode = location;
  form.headnode_flag = 1;
}

/**
 * Uploads the waiting picture, if any: true when the save may go on. The file travels as the
 * one part "file" named "file.png" of type "image/png", whatever its real encoding.
 */
export async function uploadPicked(app: UploadApp, form: PictureForm): Promise<boolean> {
  if (form.headnode_flag !== 1) return true;
  let data: Blob;
  try {
    data = await app.pictures.read(form.headnode);
  } catch {
    await app.ui.popup('提示', UPLOAD_FAILED_TEXT);
    return false;
  }
  const reply = await app.server.postFile(UPLOAD_PATH, { field: 'file', name: 'file.png', type: 'image/png', data }, uploadReply);
  if (!reply.ok) {
    // A reply that came but is no JSON object ends the save without a word, as does a 401 (the
    // log-out it started says it all).
    const answered = reply.status >= 200 && reply.status < 300;
    if (!answered && !reply.authRequired) await app.ui.popup('提示', reply.status === 429 ? UPLOAD_QUOTA_TEXT : UPLOAD_FAILED_TEXT);
    return false;
  }
  const { code, message, link } = reply.data;
  if (code !== 0) {
    await app.ui.popup('提示', `${asText(message)}[${asText(code)}]`);
    return false;
  }
  form.headnode_link = asText(link);
  form.headnode_flag = 0;
  return true;
}
