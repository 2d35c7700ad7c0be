// The compass heading watch: one report per interval with the latest magnetic heading; errors are dropped.

export interface HeadingReport { magneticHeading: number }
export type HeadingHandle = number;

export interface HeadingSource {
  start(onReport: (r: HeadingReport) => void, frequencyMs: number): HeadingHandle;
  stop(handle: HeadingHandle): void;
  orientationAngle(): number;
}

interface OrientationEventWithCompass extends DeviceOrientationEvent { webkitCompassHeading?: number }

const webSource: HeadingSource = {
  start(onReport, frequencyMs) {
    let latest: number | null = null;
    const listener = (event: Event) => {
      const e = event as OrientationEventWithCompass;
      if (typeof e.webkitCompassHeading === 'number' && !Number.isNaN(e.webkitCompassHeading)) {
        latest = e.webkitCompassHeading;
      } else if ((e.absolute || event.type === 'deviceorientationabsolute') && typeof e.alpha === 'number') {
        // alpha turns counter-clockwise from north; the compass heading turns clockwise.
        latest = (360 - e.alpha) % 360;
      }
    };
    window.addEventListener('deviceorientationabsolute', listener);
    window.addEventListener('deviceorientation', listener);
    const timer = window.setInterval(() => {
      if (latest !== null) onReport({ magneticHeading: latest });
    }, frequencyMs);
    stoppers.set(timer, () => {
      window.removeEventListener('deviceorientationabsolute', listener);
      window.removeEventListener('deviceorientation', listener);
      window.clearInterval(timer);
    });
    return timer;
  },
  stop(handle) {
    stoppers.get(handle)?.();
    stoppers.delete(handle);
  },
  orientationAngle() {
    const angle = typeof screen !== 'undefined' && screen.orientation ? screen.orientation.angle
      : (window as { orientation?: number }).orientation ?? 0;
    // Browsers report 270 where the phone is turned on its other side.
    if (angle === 270) return -90;
    return angle === 90 || angle === -90 || angle === 180 ? angle : 0;
  },
};

const stoppers = new Map<number, () => void>();
let source: HeadingSource = webSource;

export function heading(): HeadingSource {
  return source;
}

export function setHeadingSource(fake: HeadingSource | null): void {
  source = fake ?? webSource;
}
