import {
  createNavigatorFactory,
  DrawerRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type DrawerNavigationState,
  type DrawerRouterOptions,
  type EventMapBase,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// A drawer-type navigator used as a flat switcher of full-screen views: the drawer router's
// history decides what "back" shows, and there is no panel at all, so nothing can ever open one.
// (The library's drawer would bring a gesture and animation runtime for a panel nobody sees.)

export interface SwitcherOptions {
  sceneStyle?: StyleProp<ViewStyle>;
}

type SwitcherEventMap = EventMapBase;

type SwitcherNavigation = NavigationProp<
  ParamListBase,
  string,
  string | undefined,
  DrawerNavigationState<ParamListBase>,
  SwitcherOptions,
  SwitcherEventMap
>;

type SwitcherProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  DrawerNavigationState<ParamListBase>,
  SwitcherOptions,
  SwitcherEventMap,
  SwitcherNavigation
> &
  DrawerRouterOptions;

function SwitcherNavigator({
  id,
  initialRouteName,
  backBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: SwitcherProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    DrawerNavigationState<ParamListBase>,
    DrawerRouterOptions,
    Record<string, never>,
    SwitcherOptions,
    SwitcherEventMap
  >(DrawerRouter, {
    id,
    initialRouteName,
    backBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });
  const focusedKey = state.routes[state.index].key;
  // A screen is created on its first display and then kept for as long as the navigator lives.
  const [shown, setShown] = useState<string[]>([focusedKey]);
  if (!shown.includes(focusedKey)) setShown([...shown, focusedKey]);

  return render(
    <View style={styles.fill}>
      {state.routes
        .filter((route) => route.key === focusedKey || shown.includes(route.key))
        .map((route) => {
          const descriptor = descriptors[route.key];
          const focused = route.key === focusedKey;
          return (
            <View
              key={route.key}
              style={[styles.scene, descriptor.options.sceneStyle, !focused && styles.hidden]}
              aria-hidden={!focused}
            >
              {descriptor.render()}
            </View>
          );
        })}
    </View>,
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scene: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});

export type SwitcherTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: DrawerNavigationState<ParamList>;
  ScreenOptions: SwitcherOptions;
  EventMap: SwitcherEventMap;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof SwitcherNavigator;
};

export function createSwitcherNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = SwitcherTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(SwitcherNavigator)(config);
}
