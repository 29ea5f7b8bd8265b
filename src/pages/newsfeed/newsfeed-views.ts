import { loadNetworkPlugin } from '../../platform/network-status';
import { loadOnce } from '../../providers/load-once';

function importViews() {
  return Promise.all([
    import('../../components/share-view/share-view'),
    import('../../components/stream-view/stream-view'),
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js').then((m) => m.defineCustomElement()),
  ]).then(([{ ShareView }, { StreamView }, refresher]) => ({ ShareView, StreamView, refresher }));
}

/**
 * The refresher, share view and stream view, loaded apart from the start
 * bundle; a start that is about to show the feed asks for them early. A failed
 * load is tried again by the next caller.
 */
export const loadNewsfeedViews = loadOnce(importViews);

/**
 * Everything the feed's first showing loads on the way to its first read: its
 * screen and views, the please-wait overlay and the network plugin that tells
 * whether the read may be sent.
 */
export function prepareNewsfeed(): Promise<unknown> {
  return Promise.all([
    import('./newsfeed-screen'),
    loadNewsfeedViews(),
    import('@ionic/angular/loading-controller'),
    loadNetworkPlugin(),
  ]);
}
