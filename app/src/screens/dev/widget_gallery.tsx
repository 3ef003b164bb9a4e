/*
 * Lays the shared widgets out on one scrolling page, in titled sections, with a bottom bar outside
 * the scroll view. The records come from gallery_records, while the page's own state holds what
 * the viewer changes, such as the tap count, the chosen shell and the map switches. Choosing a
 * shell swaps the bar's items and returns it to its first tab. Opening the sheet waits until it
 * closes, then turns its result into the line under the button.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, radii, useKovraTheme } from '../../config/theme';
import { DELIVERY_STATUSES } from '../../domain/statuses';
import { DeliveryCard } from '../../widgets/delivery_card';
import { KovraBottomNav } from '../../widgets/kovra_bottom_nav';
import { showKovraBottomSheet } from '../../widgets/kovra_bottom_sheet';
import { KovraCard } from '../../widgets/kovra_card';
import { ShimmerCard, ShimmerGrid, ShimmerList } from '../../widgets/shimmer_loading';
import { StatusBadge } from '../../widgets/status_badge';
import { AssignmentMapLazy } from '../admin/assignment_map_loader';
import {
  GALLERY_DELIVERIES,
  GALLERY_MAP_LOT,
  GALLERY_MAP_POINTS,
  GALLERY_SHELLS,
} from './gallery_records';
import { GallerySheet, type GallerySheetResult } from './gallery_sheet';

/**
 * Drawn after the known statuses, to show the badge with a value outside the list and with an
 * empty one. Each status is the React key of its cell, so neither of these may also be in
 * DELIVERY_STATUSES.
 */
const EXTRA_STATUSES = ['lost', ''] as const;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Keeps no state of its own: the caller says whether it is active and changes that in onPress. The
 * active look is a background that overrides the base one, because later entries in a style array
 * win.
 */
function Chip({
  label,
  isActive,
  onPress,
}: {
  label: string;
  isActive: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.chip, isActive ? styles.chipActive : null]}
    >
      <Text style={styles.chipText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Puts the sheet's closing into words. Amount '11500' with note 'Portail bleu' gives 'Confirmée :
 * 11500 — Portail bleu'; with an empty note the dash is dropped too, leaving 'Confirmée : 11500'.
 */
function describeSheetResult(result: GallerySheetResult | undefined): string {
  // A sheet closed without a value has no fields to read, so this case must come first.
  if (result === undefined) return 'Fermée sans valeur';
  return `Confirmée : ${result.amount}${result.note === '' ? '' : ` — ${result.note}`}`;
}

/** Development page: every shared widget, fed with records that exercise their fallbacks. */
export function WidgetGallery() {
  const theme = useKovraTheme();
  const insets = useSafeAreaInsets();
  // Shared by the first delivery card and the tappable KovraCard; the caption shows the sum of
  // both.
  const [taps, setTaps] = useState(0);
  // Part of each delivery card's key. Raising it from 0 to 1 changes all those keys, so React
  // discards the cards and mounts new ones, which replays their entrance.
  const [cardRound, setCardRound] = useState(0);
  const [shellIndex, setShellIndex] = useState(1);
  // An index into the current shell's items, so it has meaning only together with shellIndex.
  const [navIndex, setNavIndex] = useState(0);
  const [sheetResult, setSheetResult] = useState('Pas encore ouverte');
  // While false the map with points is not mounted at all; hiding it unmounts it, so showing it
  // again starts a new one.
  const [isMapShown, setMapShown] = useState(false);
  // Independent of the map switch: a lot turned on while the map is hidden is drawn once the map
  // is shown.
  const [isLotShown, setLotShown] = useState(false);
  // The chips only set indexes taken from this same array; the fallback covers an index beyond its
  // end.
  const shell = GALLERY_SHELLS[shellIndex] ?? GALLERY_SHELLS[0];

  // The await lasts as long as the sheet is open, so 'Ouverte…' stays on the page until the sheet
  // has closed, whichever button closed it.
  const openSheet = async () => {
    setSheetResult('Ouverte…');
    const result = await showKovraBottomSheet<GallerySheetResult>((close) => (
      <GallerySheet close={close} />
    ));
    setSheetResult(describeSheetResult(result));
  };

  // The top padding adds the safe-area inset to a fixed 24: with an inset of 47 the content starts
  // at 71 points. The bar is a sibling of the ScrollView, so it stays in place while the page
  // scrolls.
  return (
    <View style={styles.shell}>
      <ScrollView
        testID="widget-gallery"
        contentContainerStyle={[styles.page, { paddingTop: insets.top + 24 }]}
      >
        <Text style={styles.title}>Widgets</Text>

        <Section title="StatusBadge">
          <View style={styles.wrap}>
            {[...DELIVERY_STATUSES, ...EXTRA_STATUSES].map((status) => (
              <View key={status} style={styles.badgeCell}>
                <StatusBadge status={status} />
                <Text style={styles.caption} numberOfLines={1}>
                  {status === '' ? '(vide)' : status}
                </Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="DeliveryCard">
          <Text style={styles.caption}>{`Touches sur la première carte : ${taps}`}</Text>
          <View style={styles.buttonRow}>
            <Button
              {...theme.components.outlinedButton}
              onPress={() => setCardRound((round) => round + 1)}
            >
              Rejouer l&apos;entrée
            </Button>
          </View>
          {GALLERY_DELIVERIES.map(({ title, delivery }, index) => (
            <View key={`${cardRound}-${title}`}>
              <Text style={styles.caption}>{title}</Text>
              <DeliveryCard
                delivery={delivery}
                onTap={index === 0 ? () => setTaps((count) => count + 1) : undefined}
              />
            </View>
          ))}
        </Section>

        <Section title="KovraCard">
          <KovraCard margin={{ bottom: 12 }}>
            <Text style={styles.body}>Carte par défaut : blanche, 20 de marge intérieure.</Text>
          </KovraCard>
          <KovraCard margin={{ bottom: 12 }} onTap={() => setTaps((count) => count + 1)}>
            <Text style={styles.body}>Carte touchable (même compteur que plus haut).</Text>
          </KovraCard>
          <KovraCard color={colors.dark} padding={{ horizontal: 24, vertical: 14 }}>
            <Text style={[styles.body, styles.onDark]}>Carte sombre, marges 24 × 14.</Text>
          </KovraCard>
        </Section>

        <Section title="Chargement">
          <Text style={styles.caption}>ShimmerCard(100)</Text>
          <ShimmerCard height={100} />
          <Text style={styles.caption}>ShimmerList(2, 80)</Text>
          <View style={styles.bleed}>
            <ShimmerList count={2} itemHeight={80} />
          </View>
          <Text style={styles.caption}>ShimmerGrid(4)</Text>
          <ShimmerGrid itemCount={4} />
        </Section>

        <Section title="Feuille du bas">
          <Button {...theme.components.filledButton} onPress={() => void openSheet()}>
            Ouvrir la feuille
          </Button>
          <Text testID="gallery-sheet-result" style={styles.caption}>
            {sheetResult}
          </Text>
        </Section>

        <Section title="Carte d'assignation">
          {/* Shown on request: the map's code is a file of its own, fetched when first shown. */}
          <View style={styles.wrap}>
            <Chip
              label={isMapShown ? 'Masquer la carte' : 'Voir la carte'}
              isActive={isMapShown}
              onPress={() => setMapShown((shown) => !shown)}
            />
            <Chip
              label={isLotShown ? 'Masquer le lot' : 'Afficher un lot'}
              isActive={isLotShown}
              onPress={() => setLotShown((shown) => !shown)}
            />
          </View>
          {isMapShown ? (
            <View testID="gallery-map">
              {/* Copies at each render, as a page that maps its records when it draws. */}
              <AssignmentMapLazy
                points={GALLERY_MAP_POINTS.map((point) => ({ ...point }))}
                highlights={isLotShown ? new Map(GALLERY_MAP_LOT) : undefined}
                height={250}
              />
            </View>
          ) : null}
          <Text style={styles.caption}>Sans colis géolocalisé</Text>
          <View testID="gallery-map-empty">
            <AssignmentMapLazy points={[]} height={120} />
          </View>
        </Section>

        <Section title="KovraBottomNav">
          <View style={styles.wrap}>
            {GALLERY_SHELLS.map((item, index) => (
              <Chip
                key={item.name}
                label={item.name}
                isActive={index === shellIndex}
                onPress={() => {
                  // React batches this update with the next one, so the bar is never drawn with
                  // the new items and the old index.
                  setShellIndex(index);
                  // Index 3 exists for 'Admin' but not for 'Livreur'; keeping it across the change
                  // would select a tab the new bar does not have.
                  setNavIndex(0);
                }}
              />
            ))}
          </View>
          <Text style={styles.caption}>{`Onglet choisi : ${navIndex}`}</Text>
        </Section>
      </ScrollView>
      <KovraBottomNav currentIndex={navIndex} onTap={setNavIndex} items={shell.items} />
    </View>
  );
}

/**
 * Spacing adds up across styles: a caption placed directly in a section has its own 4 points below
 * it plus the section's gap of 10, so 14 separate it from the next widget. Inside a card's wrapper
 * there is no gap, and only the 4 remain.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
  // 120 points at the end let the last rows scroll clear of the floating bar.
  page: { paddingHorizontal: 20, paddingBottom: 120 },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 28, color: colors.text },
  section: { marginTop: 28, gap: 10 },
  sectionTitle: { fontFamily: fonts.spaceGroteskBold, fontSize: 18, color: colors.text },
  caption: {
    fontFamily: fonts.interMedium,
    fontSize: 12,
    color: colors.textMuted,
    marginBottom: 4,
  },
  body: { fontFamily: fonts.interRegular, fontSize: 14, color: colors.text },
  onDark: { color: colors.white },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  badgeCell: { alignItems: 'flex-start', gap: 4, width: 114 },
  buttonRow: { marginBottom: 8 },
  // The list brings its own 20 points of side padding; the page has them already.
  bleed: { marginHorizontal: -20 },
  chip: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: radii.pill,
    backgroundColor: colors.surfaceGrey,
  },
  chipActive: { backgroundColor: colors.accent },
  chipText: { fontFamily: fonts.interSemiBold, fontSize: 13, color: colors.text },
});
