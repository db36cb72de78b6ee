import { createSwitcherNavigator } from './createSwitcherNavigator';
import type { ContentsParams } from './routes';
import { ContentsEdit, ContentsList } from './screens';

const Contents = createSwitcherNavigator<ContentsParams>();

// A sideways swipe here belongs to the tabs around it; no drawer panel exists to open.
export function ContentsNavigator() {
  return (
    <Contents.Navigator initialRouteName="ContentsList" backBehavior="history">
      <Contents.Screen name="ContentsList" component={ContentsList} />
      <Contents.Screen name="ContentsEdit" component={ContentsEdit} />
    </Contents.Navigator>
  );
}
