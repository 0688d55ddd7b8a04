import type { ModuleNavigator } from '../navigation/navigator';
import type { ModuleConfig } from '../config/app-config';

/** A member may run something (an interstitial) before a module's screen is pushed. */
export interface AdsRegistryMember {
  /**
   * Yields true when the member has taken charge of running `continuation` later (after its ad
   * has closed), false otherwise.
   */
  tryShowBefore(module: ModuleConfig, continuation: () => void): boolean;
  onModuleOpened(module: ModuleConfig): void;
}

/**
 * Asked before a module opens; answering true opens it at once without asking the members. No
 * module of this app names a platform permission, so the default answers false.
 */
export type PermissionStep = (module: ModuleConfig) => Promise<boolean>;

/** The one way module screens are opened, so that its members can run first. */
export class AdsRegistry {
  private readonly members: AdsRegistryMember[] = [];

  constructor(private readonly permissionStep: PermissionStep = () => Promise.resolve(false)) {}

  get managers(): readonly AdsRegistryMember[] {
    return this.members;
  }

  register(member: AdsRegistryMember): void {
    this.members.push(member);
  }

  /** Opens the module's route, possibly after a member's ad. The caller does not wait. */
  openModule(navigator: ModuleNavigator, module: ModuleConfig): void {
    void this.runBeforeOpening(module, () => {
      void navigator.pushNamed(module.route);
    });
  }

  /** Closes the drawer (the top route) before anything else, then opens the module. */
  openModuleFromDrawer(navigator: ModuleNavigator, module: ModuleConfig): void {
    navigator.pop();
    this.openModule(navigator, module);
  }

  async runBeforeOpening(module: ModuleConfig, continuation: () => void): Promise<void> {
    const afterAd = (): void => {
      for (const member of this.members) member.onModuleOpened(module);
      continuation();
    };
    if (await this.permissionStep(module)) {
      afterAd();
      return;
    }
    // Every member is asked, also after one of them has taken charge.
    let taken = false;
    for (const member of [...this.members]) {
      if (member.tryShowBefore(module, afterAd)) taken = true;
    }
    if (!taken) afterAd();
  }
}
