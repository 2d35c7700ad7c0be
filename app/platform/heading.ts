// The compass heading watch: one report per interval with the latest magnetic heading; errors are dropped.
// Phones give the heading through the web view's device orientation events (iOS as webkitCompassHeading,
// Android and others as an absolute alpha), so one source serves the browser and the packaged app. Both
// come from the magnetometer and are measured from magnetic north.

export interface HeadingReport {
  magneticHeading: number;
  /** where a platform gives the heading from true north as well */
  trueHeading?: number;
  /** the platform's own error estimate in degrees (iOS); negative when it has none it trusts */
  accuracy?: number;
}
export type HeadingHandle = number;

export interface HeadingSource {
  start(onReport: (r: HeadingReport) => void, frequencyMs: number): HeadingHandle;
  stop(handle: HeadingHandle): void;
  orientationAngle(): number;
}

interface OrientationEventWithCompass extends DeviceOrientationEvent {
  webkitCompassHeading?: number;
  webkitCompassAccuracy?: number;
}
interface OrientationEventClass {
  requestPermission?: () => Promise<string>;
}

/** The report of one orientation event, or null when it has no heading. */
export function reportOf(event: Event): HeadingReport | null {
  const magneticHeading = headingOf(event);
  if (magneticHeading === null) return null;
  const accuracy = (event as OrientationEventWithCompass).webkitCompassAccuracy;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) ? { magneticHeading, accuracy } : { magneticHeading };
}

/** The heading of the phone's top edge from one orientation event, or null when the event has none. */
export function headingOf(event: Event): number | null {
  const e = event as OrientationEventWithCompass;
  if (typeof e.webkitCompassHeading === 'number' && Number.isFinite(e.webkitCompassHeading)) return e.webkitCompassHeading;
  // A relative alpha turns with wherever the page started: no use for a compass.
  if (!(e.absolute || event.type === 'deviceorientationabsolute')) return null;
  if (typeof e.alpha !== 'number' || !Number.isFinite(e.alpha)) return null;
  // alpha turns counter-clockwise from north, the heading clockwise. Projected onto the ground, the top
  // edge points along -alpha whatever the roll, as long as the phone is not tipped past upright.
  return (((360 - e.alpha) % 360) + 360) % 360;
}

/** The screen's rotation as 0, 90, -90 or 180; browsers say 270 where the phone lies on its other side. */
export function normaliseAngle(angle: number | undefined): number {
  if (angle === 270 || angle === -270) return -90;
  if (angle === -180) return 180;
  return angle === 90 || angle === -90 || angle === 180 ? angle : 0;
}

function askPermission(): void {
  // iOS hands out orientation events only after the user allowed them from a touch, which is where the
  // watch is started. A refusal is an error report like any other: ignored.
  const cls = (typeof DeviceOrientationEvent === 'undefined' ? undefined : DeviceOrientationEvent) as OrientationEventClass | undefined;
  if (typeof cls?.requestPermission !== 'function') return;
  try {
    void cls.requestPermission().catch(() => undefined);
  } catch {
    // Called outside a touch: nothing to do but wait for events that may never come.
  }
}

const webSource: HeadingSource = {
  start(onReport, frequencyMs) {
    askPermission();
    let latest: HeadingReport | null = null;
    const listener = (event: Event) => {
      const r = reportOf(event);
      if (r !== null) latest = r;
    };
    window.addEventListener('deviceorientationabsolute', listener);
    window.addEventListener('deviceorientation', listener);
    const timer = window.setInterval(() => {
      if (latest !== null) onReport(latest);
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
    const angle =
      typeof screen !== 'undefined' && screen.orientation ? screen.orientation.angle : (window as { orientation?: number }).orientation;
    return normaliseAngle(angle);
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
