/*
 * Holds the system facts in memory: the defaults, overlaid by the initial values and then by each
 * later set.
 */
import type { SystemInfo, SystemPort } from '../ports';

export interface FakeSystem extends SystemPort {
  set(info: Partial<SystemInfo>): void;
}

const defaultSystem: SystemInfo = {
  platform: 'web',
  appVersion: '1.0.7',
  appWgtVersion: '1.0.7',
  brand: '',
  model: '',
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 0,
  screenWidth: 375,
  screenHeight: 812,
  reduceMotion: false,
};

export function createFakeSystem(initial: Partial<SystemInfo> = {}): FakeSystem {
  let system: SystemInfo = { ...defaultSystem, ...initial };
  return {
    // A copy goes out, so a caller that changes the result leaves the held state alone.
    info: () => ({ ...system }),
    set: (info) => void (system = { ...system, ...info }),
  };
}
