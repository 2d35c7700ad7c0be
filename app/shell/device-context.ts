// The app-wide device context. After a position failure latitude and longitude hold the stored decimal
// text of the last fix; readers only put them into addresses, where both forms read the same.

export interface DeviceContext {
  latitude: number | string;
  longitude: number | string;
  platform: string;
  version: string;
  uuid: string;
  name: string;
  width: number;
  height: number;
  colorDepth: string;
  network: string;
  qiblat: number | string;
  compassWatch: number | null;
}

export function startingContext(): DeviceContext {
  return {
    latitude: 3.142303,
    longitude: 101.691774,
    platform: '',
    version: '',
    uuid: '',
    name: '',
    width: 0,
    height: 0,
    colorDepth: '',
    network: 'NONE',
    qiblat: 0,
    compassWatch: null,
  };
}

export const ctx: DeviceContext = startingContext();

/** Test support: back to the values of a fresh launch. */
export function resetContext(): void {
  Object.assign(ctx, startingContext());
}
