import type { RadioPlayerModule } from '../config/app-config';
import { ModuleScreenFrame } from '../shell/module-screen-frame';

/** A radio module's screen: its stations and the player. */
export function RadioPlayerScreen({ module }: { module: RadioPlayerModule }) {
  return <ModuleScreenFrame module={module}>{null}</ModuleScreenFrame>;
}
