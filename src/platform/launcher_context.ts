import { createContext } from 'preact';
import { browserLauncher, type Launcher } from './launcher';

/** The external launcher the screens below use; the root sets the native shell's own there. */
export const LauncherContext = createContext<Launcher>(browserLauncher);
