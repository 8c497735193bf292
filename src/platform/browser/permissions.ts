import type { PermissionKind, Permissions } from '../types';

const QUERY_NAMES: Partial<Record<PermissionKind, string>> = { camera: 'camera', microphone: 'microphone', speech: 'microphone' };

/** Browser permissions: camera and microphone through the Permissions API; pictures and storage need none. */
export class BrowserPermissions implements Permissions {
  async isGranted(kind: PermissionKind): Promise<boolean> {
    const name = QUERY_NAMES[kind];
    if (!name) return true;
    try {
      const st = await navigator.permissions.query({ name: name as PermissionName });
      return st.state === 'granted';
    } catch {
      return false;
    }
  }

  async request(kind: PermissionKind): Promise<boolean> {
    if (!QUERY_NAMES[kind]) return true;
    const constraints = kind === 'camera' ? { video: true } : { audio: true };
    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints);
      stream.getTracks().forEach((t) => t.stop());
      return true;
    } catch {
      return false;
    }
  }
}
