// Push registrations of devices.
import { written } from '../lib/envelope.mjs';

/**
 * Keeps ctx.state.devices, one list shared by both routes in which the trimmed device_id
 * identifies an entry. POST replaces the device's entry and DELETE drops it; a blank id is refused
 * before the list is touched.
 */
export default [
  {
    resource: 'gcm',
    method: 'POST',
    handle(ctx) {
      const deviceId = String(ctx.param('device_id') ?? '').trim();
      if (!deviceId) return written(false, 'Missing device_id.');
      const type = String(ctx.param('type') ?? 'android').toLowerCase();
      // Dropping the old entry first keeps one registration per device, so a device registered by
      // a second member moves to that member.
      const devices = ctx.state.devices.filter((d) => d.device_id !== deviceId);
      devices.push({ memberId: ctx.viewer.id, device_id: deviceId, type, registered: new Date(ctx.now).toISOString() });
      ctx.state.devices = devices;
      return written(true, 'Device registered for notifications.');
    },
  },
  {
    resource: 'gcm',
    method: 'DELETE',
    handle(ctx) {
      const deviceId = String(ctx.param('device_id') ?? '').trim();
      if (!deviceId) return written(false, 'Missing device_id.');
      const before = ctx.state.devices.length;
      ctx.state.devices = ctx.state.devices.filter((d) => d.device_id !== deviceId);
      return written(true, ctx.state.devices.length < before ? 'Device unregistered.' : 'Device was not registered.');
    },
  },
];
