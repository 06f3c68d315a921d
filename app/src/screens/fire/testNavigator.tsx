// Test support: a real page stack with a home page that opens the page under test, so that
// closing it (pop) can be observed.
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { NavigatorRoot, useNavigator } from '../../ui/navigation';

function Opener({ page }: { page: () => ReactElement }) {
  const navigator = useNavigator();
  return (
    <Pressable testID="home-page" onPress={() => navigator.push(page)}>
      <Text>home</Text>
    </Pressable>
  );
}

/** The stack with a home page; pressing "home-page" opens `page` above it. */
export function StackWith({ page }: { page: () => ReactElement }) {
  return <NavigatorRoot initial={() => <Opener page={page} />} />;
}
