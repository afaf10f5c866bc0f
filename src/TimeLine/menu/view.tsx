import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { h, sp } from '@/Define/define';
import { useLogic } from '@/Helpers/UI/base_logic';
import { StringExt } from '@/Helpers/Ext/string_ext';
import { CategoryPage } from '@/TimeLine/category/view';
import { HomePage } from '@/TimeLine/home/view';
import { MinePage } from '@/TimeLine/mine/view';
import { ShoppingCartPage } from '@/TimeLine/shopping_cart/view';
import { kTabs, MenuLogic } from './logic';

// The tab bar's height is fixed, and so is the titles' line height of 1.0: the titles follow
// large system text only this far, so they stay inside the bar.
const kTabTitleScaleLimit = 1.4;

/** In the order of `kTabs`. All four stay alive and only the selected one shows. */
const kPages: readonly ComponentType[] = [HomePage, CategoryPage, ShoppingCartPage, MinePage];

const icons = {
  home: [
    require('../../../assets/imgs/menu/home_n.png'),
    require('../../../assets/imgs/menu/home_s.png'),
  ],
  category: [
    require('../../../assets/imgs/menu/category_n.png'),
    require('../../../assets/imgs/menu/category_s.png'),
  ],
  shopping: [
    require('../../../assets/imgs/menu/shopping_n.png'),
    require('../../../assets/imgs/menu/shopping_s.png'),
  ],
  mine: [
    require('../../../assets/imgs/menu/mine_n.png'),
    require('../../../assets/imgs/menu/mine_s.png'),
  ],
} as const;

/**
 * The roles the tab bar is read with. A browser knows ARIA's tablist and tab. The phones map
 * roles their own way: iOS turns a role into traits and has none for "tab" or "tablist", so
 * such a bar is read as plain text there; it has a tab-bar trait (the "tabbar" role) for the
 * bar and the button trait for each tab. Android reads "button" as a button too, and both
 * phones take the selected state from aria-selected.
 */
const kTabBarRole =
  Platform.OS === 'web'
    ? ({ role: 'tablist' } as const)
    : ({ accessibilityRole: 'tabbar' } as const);
const kTabRole = Platform.OS === 'web' ? 'tab' : 'button';

const TabBar = observer(function TabBar({ logic }: { logic: MenuLogic }) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      {...kTabBarRole}
      // Kept as a view of its own: the bar's trait is what tells the tabs apart from buttons.
      collapsable={false}
      style={[styles.bar, { height: h(54) + bottom, paddingBottom: bottom }]}
    >
      {kTabs.map((tab, index) => {
        const isSelected = index === logic.currentIndex;
        return (
          <Pressable
            key={tab.icon}
            role={kTabRole}
            aria-selected={isSelected}
            aria-label={tab.title}
            onPress={() => logic.changePage(index)}
            // A pressed tab keeps its look: the tab bar shows no press highlight.
            style={styles.item}
          >
            <View style={{ height: h(8) }} />
            <Image
              source={icons[tab.icon][isSelected ? 1 : 0]}
              style={{ width: h(28), height: h(28) }}
              testID={`${tab.icon}_${isSelected ? 's' : 'n'}`}
              accessible={false}
            />
            <View style={{ height: h(4) }} />
            <Text
              maxFontSizeMultiplier={kTabTitleScaleLimit}
              style={{
                fontSize: sp(10),
                lineHeight: sp(10),
                color: StringExt.toColor(isSelected ? '#000000' : '#CCCCCC'),
              }}
            >
              {tab.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const Pages = observer(function Pages({ logic }: { logic: MenuLogic }) {
  return (
    <View style={styles.pages}>
      {kPages.map((Page, index) => (
        // Hidden pages stay mounted so each keeps its state while another tab shows.
        <View
          key={index}
          style={[StyleSheet.absoluteFill, index !== logic.currentIndex && styles.hidden]}
        >
          <Page />
        </View>
      ))}
    </View>
  );
});

export function MenuPage() {
  const logic = useLogic(() => new MenuLogic());
  return (
    <View style={styles.root}>
      <Pages logic={logic} />
      <TabBar logic={logic} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: 0.5,
    borderTopColor: StringExt.toColor('#999999'),
  },
  // A quarter of the bar each: the screen's width on a phone, and the app's column when the
  // app is laid out narrower than a wide browser window.
  item: { flex: 1, alignItems: 'center' },
});
