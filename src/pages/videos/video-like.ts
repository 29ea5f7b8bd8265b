import { hasErrorCode, isAccepted } from '../../api-list/types';
import type { CommonTask } from '../../providers/common-task';
import { sentWrite } from '../../tessel-framework/sent-write';
import type { TesselItem } from '../../tessel-framework/tesselitem';

export const REFRESH_COMPLETE_MS = 2000;
/** The cache group of both video pages. */
export const VIDEO_GROUP = 'videos';

/**
 * Sends a video like (or its taking back) and tells whether it stands. A
 * failed request or a refusal is reported here; offline the data service has
 * reported it already.
 */
export async function sendVideoLike(
  tesselItem: TesselItem,
  commonTask: CommonTask,
  address: string,
  body: string,
): Promise<boolean> {
  const reply = await sentWrite(tesselItem.postData(address, body));
  if (reply === 'offline') return false;
  if (reply === 'failed') {
    commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    return false;
  }
  if (isAccepted(reply)) return true;
  if (hasErrorCode(reply) && reply.err_msg) commonTask.errorToast(reply.err_code, reply.err_msg);
  else commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
  return false;
}
