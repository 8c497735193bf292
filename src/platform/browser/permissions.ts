import type { PermissionKind, Permissions, PermissionState } from '../types';

// The camera is reached through the browser's own file input (`capture`), which needs no page
// permission and works on plain http too; asking for a camera stream here would only show a prompt.
const QUERY_NAMES: Partial<Record<PermissionKind, string>> = { microphone: 'microphone', speech: 'microphone' };

/** Browser permissions: the microphone through the Permissions API; camera, pictures and storage need none. */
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

  async state(kind: PermissionKind): Promise<PermissionState> {
    const name = QUERY_NAMES[kind];
    if (!name) return 'granted';
    try {
      return (await navigator.permissions.query({ name: name as PermissionName })).state;
    } catch {
      // Browsers that cannot query this permission prompt on use.
      return 'prompt';
    }
  }

  async request(kind: PermissionKind): Promise<boolean> {
    if (!QUERY_NAMES[kind]) return true;
    const constraints = { audio: true };
    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints);
      stream.getTracks().forEach((t) => t.stop());
      return true;
    } catch {
      return false;
    }
  }
}
