import type { AboutModule } from '../../config/app-config';
import { ModuleScreenFrame } from '../../shell/module-screen-frame';

/** The app's name and version, the developer, the help text and the outward actions. */
export function AboutScreen({ module }: { module: AboutModule }) {
  return <ModuleScreenFrame module={module}>{null}</ModuleScreenFrame>;
}
