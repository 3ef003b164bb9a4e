import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { KovraIconName } from '../../config/icons/glyphs';
import { colors, fonts, radii, withOpacity } from '../../config/theme';
import type { JsonObject } from '../../domain/json';
import type { AdminStackParamList } from '../../navigation/routes';
import { ReadableWidth } from '../../widgets/readable_width';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { WebReloadButton } from '../../widgets/web_reload_button';
import { deliveryListKey } from '../shared/delivery_list';
import { DetailTitleBar } from '../shared/detail_parts';
import { LIST_WINDOW } from '../shared/list_window';

export type AgentDeskPageProps = {
  title: string;
  countLine: string;
  isLoading: boolean;
  records: JsonObject[];
  renderCard: (record: JsonObject) => ReactElement;
  /** What the cards depend on besides their record (the busy ones). */
  extraData?: unknown;
  emptyIcon: KovraIconName;
  emptyText: string;
  onReload: () => void;
  testID: string;
  /** Actions of the list, beside its count (the export). */
  toolbar?: ReactNode;
  /** Between the count line and the list (reception's scanning). */
  header?: ReactNode;
};

/**
 * The frame of the depot's two pages (reception, confirmation calls): the back arrow, the title
 * and the browser's reload control, the count line, and the list that a pull-down reloads.
 */
export function AgentDeskPage({
  title,
  countLine,
  isLoading,
  records,
  renderCard,
  extraData,
  emptyIcon,
  emptyText,
  onReload,
  testID,
  toolbar,
  header,
}: AgentDeskPageProps) {
  const navigation = useNavigation<NativeStackNavigationProp<AdminStackParamList>>();
  // A page reached by its web address has no page beneath it: back goes to the home.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('AdminHome');
  };
  const renderItem = useCallback(
    ({ item }: { item: JsonObject }) => renderCard(item),
    [renderCard],
  );

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <ReadableWidth>
        <DetailTitleBar
          title={title}
          onBack={goBack}
          trailing={<WebReloadButton testID="agent-desk-reload" onPress={onReload} />}
        />
        {/* Beside the count rather than in the title bar, where the title would be cut. */}
        <View style={styles.countRow}>
          <Text testID="agent-desk-count" style={styles.count}>
            {countLine}
          </Text>
          {toolbar}
        </View>
        {header}
        {isLoading ? (
          <ShimmerList count={4} itemHeight={160} />
        ) : (
          <FlatList
            testID={testID}
            data={records}
            extraData={extraData}
            keyExtractor={deliveryListKey}
            renderItem={renderItem}
            ListEmptyComponent={<AgentDeskEmpty icon={emptyIcon} text={emptyText} />}
            contentContainerStyle={styles.listContent}
            // An empty list can be pulled down as well.
            alwaysBounceVertical
            refreshControl={
              <RefreshControl refreshing={false} onRefresh={onReload} colors={[colors.accent]} />
            }
            {...LIST_WINDOW}
          />
        )}
      </ReadableWidth>
    </SafeAreaView>
  );
}

function AgentDeskEmpty({ icon, text }: { icon: KovraIconName; text: string }) {
  return (
    <View testID="agent-desk-empty" style={styles.empty}>
      <View style={styles.emptyBox}>
        <MaterialCommunityIcons name={icon} size={40} color={withOpacity(colors.dark, 0.3)} />
      </View>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingRight: 20,
    paddingBottom: 12,
    minHeight: 44,
  },
  page: { flex: 1, backgroundColor: colors.background },
  count: {
    flexShrink: 1,
    paddingLeft: 20,
    fontFamily: fonts.interMedium,
    fontSize: 14,
    color: colors.textMuted,
  },
  listContent: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 24, flexGrow: 1 },
  empty: { alignItems: 'center', paddingTop: 120 },
  emptyBox: {
    width: 80,
    height: 80,
    borderRadius: radii.card,
    backgroundColor: colors.surfaceGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: {
    marginTop: 16,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 18,
    color: colors.textMuted,
  },
});
