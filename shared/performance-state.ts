// The records of the performance page that both processes read: the computer's memory and processor, and
// a profile's in-game video options as its options.txt holds them.

/** The `cpu` of a system that names no processor: a text of the launcher's own, not a name. */
export const NO_CPU_TEXT = 'İşlemci bilgisi alınamadı';

export interface HardwareInfo {
  totalMemoryGb: number;
  freeMemoryGb: number;
  cpu: string;
  logicalCores: number;
  windows: boolean;
}

export interface VideoOptions {
  renderDistance: number;
  simulationDistance: number;
  maxFps: number;
  enableVsync: boolean;
  graphicsMode: number;
  particles: number;
  guiScale: number;
}

export interface VideoState {
  options: VideoOptions;
  simulationSupported: boolean;
  exists: boolean;
}
