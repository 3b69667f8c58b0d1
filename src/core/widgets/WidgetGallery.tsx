/*
 * Renders sample instances of the shared widgets on one scrolling page, with a button that swaps
 * the light and dark themes. The outer component holds the dark flag and hands the matching theme
 * to the provider; the body sits below that provider, reads its colours from the theme and reports
 * the toggle back through a callback. Sample data is written inline, pictures included, so the
 * samples need no server data. The only other state here is one boolean shared by the two filter
 * chips.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { ChannelType, MessageStatus } from '@/core/models/enums';
import { darkTheme, lightTheme, montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { showAvatarViewer } from './AvatarViewer';
import { ChannelIcon } from './ChannelIcon';
import { ContactAvatar } from './ContactAvatar';
import { CountBadge } from './CountBadge';
import { EmptyState } from './EmptyState';
import { ErrorView } from './ErrorView';
import { OrvekMark, OrvekWordmark } from './OrvekMark';
import { Pressable } from './press';
import { Skeleton, SkeletonListTile } from './Skeleton';
import { StaggerReveal } from './StaggerReveal';
import { StatusTicks } from './StatusTicks';
import {
  AppCard,
  AppChip,
  AppTextInput,
  FilledButton,
  OutlinedButton,
  SheetSurface,
  TextButton,
} from './Themed';

// A page of every shared component, for the browser test and for looking at the
// look in both themes. Not linked from the app.

const PHOTO =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="#F58529"/><circle cx="60" cy="48" r="22" fill="#FFF"/><rect x="22" y="78" width="76" height="42" rx="21" fill="#FFF"/></svg>',
  );
/**
 * Four base64 characters carry only three bytes, fewer than the eight of a PNG signature, so this
 * address can never load as a picture. It gives one avatar a url that is present but fails, a
 * different case from the avatars that have no url at all.
 */
const BROKEN_PHOTO = 'data:image/png;base64,AAAA';

/**
 * Stacks its children in a column under the heading, with a gap of 8 between them. Samples that
 * belong side by side have to be wrapped in a Row first, otherwise each one takes its own line.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const theme = useOrvekTheme();
  return (
    <View style={styles.section}>
      <Text variant="titleSmall" style={[montserrat(600), { color: theme.colors.onSurfaceVariant }]}>
        {title}
      </Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * Wraps when the samples are wider than the screen, so a long set such as the badges followed by
 * the status ticks continues on a new line instead of running off the edge. In the header row a
 * flexible spacer takes up the free width and pushes the theme button to the far end.
 */
function Row({ children }: { children: React.ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/**
 * Kept apart from WidgetGallery because the theme is read with a hook: called in the component
 * that renders the provider, the hook would run above it and miss the theme chosen there.
 */
function GalleryBody({ dark, onToggle }: { dark: boolean; onToggle(): void }) {
  const theme = useOrvekTheme();
  // One flag drives both chips, the second showing its negation, so exactly one is selected at a
  // time. It starts true with «Открытые» selected; a press on either chip makes it false and
  // selects «Закрытые». Pressing the chip that is already selected therefore also moves the
  // selection.
  const [chip, setChip] = useState(true);
  // Samples are picked to show edge cases: avatars with a full name, an empty one and a phone
  // number, counts of 0, 5, 99 and 150, an amount with more than two decimals, and an error view
  // with and without a retry action. Channel icons and status ticks are mapped from the enums' own
  // value lists, so a value added to those lists appears here without an edit. The sheet surface
  // is drawn inline in the page rather than through an overlay.
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.page}
      testID="gallery"
    >
      <Row>
        <OrvekWordmark size={44} />
        <View style={styles.spacer} />
        <OutlinedButton onPress={onToggle} testID="toggle-theme">
          {dark ? 'Светлая тема' : 'Тёмная тема'}
        </OutlinedButton>
      </Row>

      <Section title="Логотип">
        <Row>
          <OrvekMark size={88} />
          <OrvekMark size={32} />
        </Row>
      </Section>

      <Section title="Аватары">
        <Row>
          <ContactAvatar name="Анна Петрова" size={48} />
          <ContactAvatar name="" size={48} />
          <ContactAvatar name="+996 555 123 456" size={48} />
          <Pressable onPress={() => showAvatarViewer('Айгуль Сапарова', PHOTO)} testID="open-viewer">
            <ContactAvatar name="Айгуль Сапарова" url={PHOTO} size={48} />
          </Pressable>
          <ContactAvatar name="Битое Фото" url={BROKEN_PHOTO} size={48} />
        </Row>
      </Section>

      <Section title="Каналы">
        <Row>
          {ChannelType.values.map((t) => (
            <ChannelIcon key={t.wire} type={t} size={36} />
          ))}
        </Row>
      </Section>

      <Section title="Счётчики и статусы">
        <Row>
          <CountBadge count={0} />
          <CountBadge count={5} />
          <CountBadge count={99} />
          <CountBadge count={150} />
          {MessageStatus.values.map((s) => (
            <StatusTicks key={s.wire} status={s} size={18} />
          ))}
        </Row>
      </Section>

      <Section title="Загрузка">
        <Skeleton width={200} height={16} radius={8} />
        <SkeletonListTile />
        <SkeletonListTile />
      </Section>

      <Section title="Появление строк">
        {['Первая строка', 'Вторая строка', 'Третья строка'].map((label, i) => (
          <StaggerReveal key={label} index={i}>
            <AppCard style={styles.card}>
              <AppCard.Content>
                <Text variant="bodyLarge">{label}</Text>
                <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                  {fmtMoney(1234567.891)}
                </Text>
              </AppCard.Content>
            </AppCard>
          </StaggerReveal>
        ))}
      </Section>

      <Section title="Поля и кнопки">
        <AppTextInput label="Имя клиента" placeholder="Например, Анна" />
        <AppTextInput label="Телефон" value="+996" error />
        <Row>
          <FilledButton onPress={() => {}}>Сохранить</FilledButton>
          <OutlinedButton onPress={() => {}}>Отмена</OutlinedButton>
          <TextButton onPress={() => {}}>Ещё</TextButton>
        </Row>
        <Row>
          <AppChip selected={chip} onPress={() => setChip((c) => !c)}>
            Открытые
          </AppChip>
          <AppChip selected={!chip} onPress={() => setChip((c) => !c)}>
            Закрытые
          </AppChip>
        </Row>
      </Section>

      <Section title="Ошибки и пустые списки">
        <AppCard style={styles.card}>
          <ErrorView error={new ApiException(0, 'Нет соединения с сервером')} onRetry={() => {}} />
        </AppCard>
        <AppCard style={styles.card}>
          <ErrorView error={new ApiException(500, 'Ошибка сервера — попробуйте позже')} />
        </AppCard>
        <AppCard style={styles.card}>
          <EmptyState
            icon="inbox"
            title="Нет диалогов"
            subtitle="Новые сообщения появятся здесь"
            action={<FilledButton onPress={() => {}}>Подключить канал</FilledButton>}
          />
        </AppCard>
      </Section>

      <Section title="Лист">
        <SheetSurface style={styles.sheet}>
          <Text variant="titleMedium">Отложить диалог</Text>
        </SheetSurface>
      </Section>
    </ScrollView>
  );
}

/** Every shared component under the light theme, or the dark one with `dark`. */
export function WidgetGallery({ initialDark = false }: { initialDark?: boolean }) {
  // The prop only seeds the state at mount. Passing a different initialDark later does not switch
  // the theme; after that the toggle button alone decides.
  const [dark, setDark] = useState(initialDark);
  // Only the theme prop changes on a toggle, so the body stays mounted and the chip selection
  // survives the switch.
  return (
    <PaperProvider theme={dark ? darkTheme : lightTheme}>
      <GalleryBody dark={dark} onToggle={() => setDark((d) => !d)} />
    </PaperProvider>
  );
}

/**
 * Spacing adds up where cards are direct children of a section: the body's gap of 8 plus the
 * card's own bottom margin of 8 leaves 16 between two cards. Changing either value moves them.
 */
const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 48 },
  section: { marginTop: 20 },
  sectionBody: { marginTop: 8, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12 },
  spacer: { flex: 1 },
  card: { marginBottom: 8 },
  sheet: { paddingHorizontal: 16, paddingBottom: 24 },
});
