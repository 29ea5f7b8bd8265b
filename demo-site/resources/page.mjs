// One page by id ("7" or "7:alias"): `result` is a list of one record.
import { ok, failure } from '../lib/envelope.mjs';
import { clusterRecord } from '../lib/views.mjs';
import { deleteCluster, findCluster } from './group.mjs';

export default [
  {
    resource: 'page',
    method: 'GET',
    handle(ctx) {
      const page = findCluster(ctx.state.pages.pages, ctx.param('id'));
      if (!page) return failure(404, 'The requested page does not exist.');
      return ok([clusterRecord(ctx.state, page, ctx.viewer.id)]);
    },
  },
  {
    resource: 'page',
    method: 'DELETE',
    handle(ctx) {
      return deleteCluster(ctx, ctx.state.pages.pages, 'page');
    },
  },
];
