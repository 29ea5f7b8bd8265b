import { Observable, defaultIfEmpty, firstValueFrom } from 'rxjs';
import { ApiResponse } from '../api-list/types';

/** How a write ended: its reply, "offline" when nothing was sent, "failed" after a failed request. */
export type SentWrite<R> = ApiResponse<R> | 'offline' | 'failed';

export async function sentWrite<R>(request: Observable<ApiResponse<R>>): Promise<SentWrite<R>> {
  try {
    return (await firstValueFrom(request.pipe(defaultIfEmpty(null)))) ?? 'offline';
  } catch {
    return 'failed';
  }
}
