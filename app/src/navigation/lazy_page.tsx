import { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../config/theme';

/**
 * A page whose code is fetched the first time it is shown: `load` must call `import()` itself,
 * which is where the web export cuts the page's code into a file of its own. Until it arrives
 * the page is plain background, the colour of the pages it opens from.
 */
export function lazyPage<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const Page = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: Props) {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.background },
});
