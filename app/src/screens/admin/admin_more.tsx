/*
 * Draws the "Plus" menu of the back office from a fixed table. AdminMore takes the signed-in
 * user's roles, shownTools drops the entries hidden from them, and each remaining entry becomes a
 * card that navigates to its route. The capability of an entry decides only whether its card is
 * drawn. Pressing a card checks nothing here, so a page that is shown as reserved has to refuse
 * the role itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { pageAccess, type Capability } from '@kovra/contract';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, radii, withOpacity } from '../../config/theme';
import type { AdminStackParamList } from '../../navigation/routes';
import { rolesOf, useAuth } from '../../providers/auth_provider';
import type { KovraIconName } from '../../widgets/kovra_bottom_nav';
import { KovraCard } from '../../widgets/kovra_card';
import { READABLE_MAX_WIDTH } from '../../widgets/readable_width';

/**
 * A card navigates with the route's name alone, so a route belongs here only if it needs no
 * parameters.
 */
type ToolRoute = 'AdminAgentConfirmation' | 'AdminAgentReception' | 'AdminReports';

/**
 * The route also serves as the card's React key and as the end of its testID, so two entries must
 * not share one.
 */
type Item = {
  /** What the tool's page needs (the contract's ROLE_RIGHTS say who holds it). */
  capability: Capability;
  icon: KovraIconName;
  title: string;
  subtitle: string;
  route: ToolRoute;
  /** The tint of the icon's square, and the icon's own readable colour on it. */
  tint: string;
  iconColor: string;
};

/**
 * The order of the table is the order of the cards, since filtering and mapping both keep it. An
 * entry's capability has to agree with the one its page asks for, or the menu and the page would
 * treat the same role differently.
 */
export const ADMIN_TOOLS: readonly Item[] = [
  {
    capability: 'calls',
    icon: 'phone-outgoing',
    title: 'Appels de confirmation',
    subtitle: 'Appeler les clients pour confirmer',
    route: 'AdminAgentConfirmation',
    tint: withOpacity(colors.phoneBlue, 0.12),
    iconColor: colors.phoneLink,
  },
  {
    capability: 'reception',
    icon: 'barcode-scan',
    title: 'Réception & Étiquetage',
    subtitle: 'Vérifier les colis à la réception',
    route: 'AdminAgentReception',
    tint: withOpacity(colors.success, 0.12),
    iconColor: colors.successText,
  },
  {
    capability: 'admin_reports',
    icon: 'chart-bar',
    title: 'Rapports',
    subtitle: 'Financier, livreurs, partenaires, communes',
    route: 'AdminReports',
    tint: withOpacity(colors.accent, 0.2),
    iconColor: colors.accentDark,
  },
];

/** The tools the roles see: those they may open, and those shown to them as reserved. */
export function shownTools(roles: readonly string[]): readonly Item[] {
  // Comparing with 'hidden' and not with 'open' keeps the reserved tools on the menu: an agent
  // still sees the reports card and learns on opening it that the page is reserved. A role that
  // holds only admin_reports, with nothing shown as reserved, goes from three entries to one.
  return ADMIN_TOOLS.filter((tool) => pageAccess(roles, tool.capability) !== 'hidden');
}

/** The tools menu: the two agent desks and the reports, each opened over the shell. */
export function AdminMore() {
  const navigation = useNavigation<NativeStackNavigationProp<AdminStackParamList>>();
  // Worked out again at each render, with no copy kept in state, so the cards follow the roles of
  // the current user.
  const tools = shownTools(rolesOf(useAuth().user));
  // With no tool to show, the title and subtitle stand alone, as there is no separate empty state.
  // The spacer after the cards lets the last one scroll well clear of the bottom edge.
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <ScrollView testID="admin-more" contentContainerStyle={styles.content}>
        <Text style={styles.title}>Plus</Text>
        <Text style={styles.subtitle}>Outils d&apos;administration</Text>
        {tools.map((item) => (
          <KovraCard
            key={item.route}
            testID={`admin-tool-${item.route}`}
            margin={{ bottom: 12 }}
            padding={16}
            onTap={() => navigation.navigate(item.route)}
          >
            <View style={styles.row}>
              <View style={[styles.iconBox, { backgroundColor: item.tint }]}>
                <MaterialCommunityIcons name={item.icon} size={24} color={item.iconColor} />
              </View>
              <View style={styles.flex}>
                <Text style={styles.itemTitle}>{item.title}</Text>
                <Text style={styles.itemSubtitle}>{item.subtitle}</Text>
              </View>
              <MaterialCommunityIcons
                name="chevron-right"
                size={24}
                color={withOpacity(colors.dark, 0.4)}
              />
            </View>
          </KovraCard>
        ))}
        <View style={styles.bottomSpace} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The content takes the full width up to READABLE_MAX_WIDTH and is centred beyond it. In a card's
 * row the texts take what the fixed parts leave: of 288 units, the 48 box, the 24 chevron and two
 * gaps of 14 leave 188. Without flex on that column a long subtitle could push the chevron out
 * instead of wrapping.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: {
    width: '100%',
    maxWidth: READABLE_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  flex: { flex: 1 },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 28, color: colors.dark },
  subtitle: {
    marginTop: 4,
    marginBottom: 20,
    fontFamily: fonts.interRegular,
    fontSize: 14,
    color: colors.textMuted,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: radii.small,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemTitle: { fontFamily: fonts.spaceGroteskBold, fontSize: 16, color: colors.dark },
  itemSubtitle: {
    marginTop: 2,
    fontFamily: fonts.interRegular,
    fontSize: 13,
    color: colors.textMuted,
  },
  bottomSpace: { height: 120 },
});
