/*
 * Holds which tab is selected and decides whether a tap may select it. kTabs says which tabs need
 * a session, and each selection is announced on the event bus.
 */
import { action, makeObservable, observable } from 'mobx';

import { Nav } from '@/Platform/navigation';
import { BaseLogic } from '@/Helpers/UI/base_logic';
import { ChangeTabbarIndexEvent, EventBusTool } from '@/Helpers/Utils/event_bus';
import { UserCenter } from '@/UserCenter/user_center';

type TabItem = {
  title: string;
  icon: 'home' | 'category' | 'shopping' | 'mine';
  needsSignIn: boolean;
};

/**
 * The position is the tab's index: changePage(2) is 购物车, so reordering changes what a caller's
 * number selects.
 */
export const kTabs: readonly TabItem[] = [
  { title: '首页', icon: 'home', needsSignIn: false },
  { title: '分类', icon: 'category', needsSignIn: false },
  { title: '购物车', icon: 'shopping', needsSignIn: true },
  { title: '我的', icon: 'mine', needsSignIn: true },
];

export class MenuLogic extends BaseLogic {
  currentIndex = 0;

  constructor() {
    super();
    makeObservable(this, { currentIndex: observable, changePage: action });
  }

  /** Selects a tab; the cart and mine tabs send a signed-out user to sign in instead. */
  changePage(index: number): void {
    if (kTabs[index]?.needsSignIn) {
      if (!UserCenter.isLogin) {
        Nav.replace('/login');
        return;
      }
      void UserCenter.getUserInfoFromService();
    }
    // Set before the event fires, so a listener that reads currentIndex gets the new tab; a repeat
    // tap fires too.
    this.currentIndex = index;
    EventBusTool.fire(new ChangeTabbarIndexEvent());
  }
}
