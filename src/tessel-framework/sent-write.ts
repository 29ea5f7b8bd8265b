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

/** Writes in flight by key, so that one tap makes one request. */
export class WritesInFlight {
  private readonly keys = new Set<string>();

  /** Takes `key` for a write; false while a write of that key runs. */
  claim(key: string): boolean {
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    return true;
  }

  has(key: string): boolean {
    return this.keys.has(key);
  }

  release(key: string): void {
    this.keys.delete(key);
  }
}
