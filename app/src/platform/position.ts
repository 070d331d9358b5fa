export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface WatchOptions {
  /** How old a cached fix the service may hand out, in ms. */
  maximumAge: number;
  /** How long the service may wait for a fix, in ms. */
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface PositionWatch {
  clear(): void;
}

/** Continuous position watching. */
export interface PositionService {
  watch(options: WatchOptions, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): PositionWatch;
}
