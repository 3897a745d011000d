import { StyleSheet, View } from 'react-native';

import { CategoryListBody } from '../../screens/jokes/categoryList/CategoryListScreen';
import type { HomeState } from './useHome';
import { UpdateDialog } from './UpdateDialog';

/** What both homes show under their title area: the category list, and the update dialog when due. */
export function HomeBody({ home }: { home: HomeState }) {
  return (
    <>
      <View style={styles.body}>
        <CategoryListBody state={home.categories} english={false} />
      </View>
      <UpdateDialog
        visible={home.updateBuild !== undefined}
        onLater={home.dismissUpdate}
        onNow={home.acceptUpdate}
      />
    </>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
