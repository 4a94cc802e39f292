/*
 * Lays out sample uses of the widgets in two columns, one per theme, within a single tree.
 * `Gallery` mounts a `ThemeColumn` for each theme, which sets the theme context, and
 * `ColumnContent` below it reads its colours and draws the titled sections. The icon grid is built
 * from the icon module's exports rather than from a list kept here. There is no state, and the
 * buttons' handlers are empty.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { ScrollView, Text, TextBold, TextDefault, ThemeContext, View, useThemeColor, type ThemeName } from '@/theme';

import { Button } from './Button';
import { Feedback } from './Feedback';
import * as icons from './icons';
import { Loading } from './Loading';
import { LoadingScreen } from './LoadingScreen';
import { NoInternet } from './NoInternet';
import { Pill } from './Pill';
import { Portrait } from './Portrait';

/**
 * Built once, when the module loads. `IconWrapper` has to be dropped by name: it is a function
 * too, so the type test alone would let it through, and drawing it as a component would hand it
 * props where it expects a shape. A new icon exported from the module shows up in the grid without
 * a change here.
 */
const iconEntries = Object.entries(icons).filter(
  (entry): entry is [string, icons.Icon] => entry[0] !== 'IconWrapper' && typeof entry[1] === 'function',
);

/**
 * The title and the children are siblings in one `View`, so the style's `gap` of 8 separates them
 * all and the samples need no margins of their own.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <TextBold style={styles.sectionTitle}>{title}</TextBold>
      {children}
    </View>
  );
}

/**
 * The provider and the colour hooks sit in separate components on purpose: a hook sees only
 * providers above the component that calls it, so colours read here would be those of the theme
 * outside the column.
 */
function ThemeColumn({ theme }: { theme: ThemeName }) {
  return (
    <ThemeContext.Provider value={theme}>
      <ColumnContent theme={theme} />
    </ThemeContext.Provider>
  );
}

/**
 * Must be rendered under a provider of the same `theme`. The prop only supplies the heading and
 * the test ids; the colours come from the context, so a mismatch would label one theme's drawing
 * with the other's name.
 */
function ColumnContent({ theme }: { theme: ThemeName }) {
  // Read here to be passed on as props: `Pill` has no theme colours of its own, and the icons
  // would fall back to white.
  const tint = useThemeColor({}, 'tint');
  const grey = useThemeColor({}, 'grey');
  const contrastGrey = useThemeColor({}, 'contrastGrey');
  const background = useThemeColor({}, 'background');
  return (
    <View style={styles.column} testID={`gallery.${theme}`}>
      <TextBold style={styles.columnTitle}>{theme}</TextBold>

      <Section title="Text">
        <Text>Text: Duzadazez Rounded</Text>
        <TextBold>TextBold: Duzadazez Rounded Bold</TextBold>
        <TextDefault>TextDefault: system face</TextDefault>
      </Section>

      <Section title="Button">
        <Button title="VOTAR" tintColor={tint} onPress={() => {}} />
        <Button title="VOTAR NOVAMENTE" tintColor={tint} icon={<icons.RefreshCW size={18} />} onPress={() => {}} />
        <Button title="VOTAR" tintColor={tint} loading />
        <Pressable accessibilityHint="a press here reaches the area around the button">
          <Button title="SELECIONE UM PARTICIPANTE" tintColor={tint} disabled />
        </Pressable>
      </Section>

      <Section title="Pill">
        <View style={[styles.pillHost, { backgroundColor: grey }]} />
        <Pill text="Casa" textColor={contrastGrey} backgroundColor={background} />
        <View style={[styles.pillHost, { backgroundColor: grey }]} />
        <Pill text="42%" textColor={tint} backgroundColor={background} top={-18} fontSize={15} fontWeight="bold" />
      </Section>

      <Section title="Portrait">
        <View style={styles.row}>
          <Portrait testID={`gallery.${theme}.portrait`} />
          <Portrait size="medium" containerStyle={{ borderWidth: 3, borderColor: grey }} imageStyle={{ opacity: 0.5 }} />
        </View>
      </Section>

      <Section title="Feedback">
        <Feedback icon={<icons.Alert size={60} color={tint} />} title="Sem botão" description="Uma descrição." />
        <Feedback
          icon={<icons.Alert size={60} color={tint} />}
          title="Com botão"
          description="Uma descrição mais longa, que ocupa duas linhas."
          buttonTitle="BAIXAR"
          buttonOnClick={() => {}}
        />
      </Section>

      <Section title="NoInternet">
        <NoInternet description="Conete-se à internet para ver a votação" />
      </Section>

      <Section title="Loading">
        <Loading />
      </Section>

      <Section title="LoadingScreen">
        <View style={styles.box}>
          <LoadingScreen />
        </View>
      </Section>

      <Section title="Icons">
        <View style={styles.iconGrid}>
          {iconEntries.map(([name, IconComponent]) => (
            <View key={name} style={styles.iconCell}>
              <View style={styles.iconRow}>
                <IconComponent color={tint} />
                {/* Default colour is white: a grey tile keeps it visible in the light theme. */}
                <View style={[styles.iconTile, { backgroundColor: contrastGrey }]}>
                  <IconComponent />
                </View>
              </View>
              <TextDefault style={styles.iconName}>{name}</TextDefault>
            </View>
          ))}
        </View>
      </Section>
    </View>
  );
}

/** Every shared widget and icon, in both themes side by side. For development only. */
export function Gallery() {
  // Both columns are mounted at once, so the widgets' default test ids occur in each;
  // `gallery.light` and `gallery.dark` are what tell them apart.
  return (
    <ScrollView contentContainerStyle={styles.columns} testID="gallery">
      <ThemeColumn theme="light" />
      <ThemeColumn theme="dark" />
    </ScrollView>
  );
}

/**
 * `column` has `flex: 1`, so the two themes share the width equally. `pillHost` is the block a
 * pill is drawn over: the pill's own place starts 8 below it because of the section's `gap`, so
 * the default `top` of -25 puts the pill's upper edge 17 above the block's lower edge, and -18
 * puts it 10 above. `box` gives the loading screen a fixed height to be centred in.
 */
const styles = StyleSheet.create({
  columns: { flexDirection: 'row', flexGrow: 1 },
  column: { flex: 1, padding: 12 },
  columnTitle: { fontSize: 22, marginBottom: 8 },
  section: { marginBottom: 20, gap: 8, backgroundColor: 'transparent' },
  sectionTitle: { fontSize: 16, opacity: 0.7 },
  pillHost: { height: 40, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  box: { height: 160 },
  iconGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, backgroundColor: 'transparent' },
  iconCell: { width: 96, alignItems: 'center', backgroundColor: 'transparent' },
  iconRow: { flexDirection: 'row', gap: 6, backgroundColor: 'transparent' },
  iconTile: { padding: 2 },
  iconName: { fontSize: 11, marginTop: 2 },
});
