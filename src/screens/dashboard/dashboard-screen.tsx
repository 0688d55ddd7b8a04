import { ModulePlaceholderScreen } from '../../app/module-placeholder-screen';
import type { DashboardModule } from '../../config/app-config';

/** The home screen: a scrolling header and one tile per linked module. */
export function DashboardScreen({ module }: { module: DashboardModule }) {
  return <ModulePlaceholderScreen module={module} />;
}
