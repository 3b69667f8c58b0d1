/*
 * Shows a deal's attachments as a horizontal strip of tiles and lets an editable deal gain files
 * or links and lose attachments. A file goes from the picker through size checks to an upload,
 * while a link is typed in an overlay sheet, checked locally and then sent. Each change is a
 * mutation keyed by the deal's id, and nothing here edits the list itself: the tiles and the count
 * in the heading are drawn from the `deal` prop. Opening a tile first turns the stored url into an
 * address that may be opened, and deletion waits for a confirmation.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { AppConfig } from '@/core/config/appConfig';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Deal, DealAttachment } from '@/core/models/deal';
import { DealAttachmentKind } from '@/core/models/enums';
import { useAddDealAttachment, useAttachDealFile, useDeleteDealAttachment } from '@/core/queries/deals';
import { useProvider } from '@/core/registry/ProviderScope';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { AppCard, AppTextInput, BottomSheet, FilledButton, presentOverlay, TextButton } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { Pressable, useSingleFlight } from '@/core/widgets/press';
import { dealFilePickerProvider, dealUrlOpenerProvider } from './ports';
import type { DealSectionProps } from './sectionProps';
import {
  attachmentAddress,
  attachmentKindFor,
  attachmentLabel,
  checkLink,
  MAX_ATTACHMENT_BYTES,
} from './sectionRules';

/**
 * The limit is spelled out in this text, while the checks use `MAX_ATTACHMENT_BYTES`; a change to
 * one has to be carried over to the other.
 */
const TOO_BIG = 'Файл слишком большой (максимум 25 МБ)';

/**
 * Images, videos and links have their own icon, and whatever other kind arrives falls through to
 * the document icon. `as const` keeps each name a literal type, so the icon component can check it
 * against its glyph names.
 */
function kindIcon(kind: DealAttachment['kind']) {
  if (kind === DealAttachmentKind.image) return 'image-outline' as const;
  if (kind === DealAttachmentKind.video) return 'video-outline' as const;
  if (kind === DealAttachmentKind.link) return 'link-variant' as const;
  return 'file-document-outline' as const;
}

export function AttachmentsSection({ deal, editable }: DealSectionProps) {
  const c = useOrvekTheme().colors;
  const picker = useProvider(dealFilePickerProvider);
  const opener = useProvider(dealUrlOpenerProvider);
  const attach = useAttachDealFile();
  const remove = useDeleteDealAttachment();
  // one picker at a time; another file may follow while the first uploads
  const [pick, picking] = useSingleFlight();

  // Runs inside `pick`, which covers the picker and the checks but not the upload: `mutate` is not
  // awaited, so this promise settles once the upload has been started. From then on
  // `attach.isPending` keeps the button's spinner going.
  const attachFile = async () => {
    let picked: Awaited<ReturnType<typeof picker.pickFile>>;
    // what the picker gave decides what follows
    try {
      // the picker leaves a file over the limit unread: the device never holds it in memory
      picked = await picker.pickFile({ maxBytes: MAX_ATTACHMENT_BYTES });
    } catch {
      showSnackbar('Не удалось выбрать файл');
      return;
    }
    // Null means no file was chosen, so it ends without a message.
    if (picked === null) return;
    // This has to come before the check for missing bytes. A file over the limit may arrive
    // flagged `tooBig` with null bytes, and the other order would drop it without telling the
    // user. The length is compared as well, in case bytes were delivered without the flag; a file
    // of exactly the limit passes.
    if (picked.tooBig || (picked.bytes !== null && picked.bytes.length > MAX_ATTACHMENT_BYTES)) {
      showSnackbar(TOO_BIG);
      return;
    }
    // A file with no content is dropped silently and no request is sent. Past this line `bytes` is
    // known to be non-null, which the upload call relies on.
    if (picked.bytes === null || picked.bytes.length === 0) return;
    attach.mutate(
      { dealId: deal.id, kind: attachmentKindFor(picked.name), bytes: picked.bytes, fileName: picked.name },
      { successText: 'Файл прикреплён', failureText: 'Не удалось прикрепить файл' },
    );
  };

  // Works for read-only deals too, since only the long press depends on `editable`.
  const open = async (a: DealAttachment) => {
    // only web addresses leave the app: another scheme could run inside the web build's page
    const address = attachmentAddress(a.url, AppConfig.origin);
    if (address === null) {
      showSnackbar('Не удалось открыть: неверная ссылка');
      return;
    }
    // A rejected open becomes a message here, because the tile's press handler does not wait for
    // the result or catch its failure.
    await opener.open(address).catch(() => showSnackbar('Не удалось открыть вложение'));
  };

  const confirmDelete = async (id: string) => {
    const sure = await confirmDialog({
      title: 'Удалить вложение?',
      text: '',
      cancel: 'Отмена',
      confirm: 'Удалить',
      tone: 'destructive',
    });
    // Anything but a clear yes leaves the attachment alone.
    if (!sure) return;
    remove.mutate(
      { dealId: deal.id, attachmentId: id },
      { successText: 'Вложение удалено', failureText: 'Не удалось удалить вложение' },
    );
  };

  // An attachment with an empty id gets a key from its position, so two of them, say at 0 and 2,
  // become `a-0` and `a-2` instead of clashing on an empty key.
  return (
    <AppCard>
      <AppCard.Content style={styles.card}>
        <View style={styles.head}>
          <Text style={[styles.fill, montserrat(600)]}>{`Вложения (${deal.attachments.length})`}</Text>
          {editable ? (
            <>
              <TextButton
                compact
                icon={({ size, color }) => (
                  <MaterialCommunityIcons name="link-variant" size={size} color={color} />
                )}
                onPress={() =>
                  presentOverlay<void>((close) => <AddLinkSheet deal={deal} onClose={close} />, {
                    kind: 'link',
                  })
                }
              >
                Ссылка
              </TextButton>
              <TextButton
                compact
                icon={({ size, color }) => (
                  <MaterialCommunityIcons name="paperclip" size={size} color={color} />
                )}
                onPress={() => void pick(attachFile)}
                loading={picking || attach.isPending}
              >
                Файл
              </TextButton>
            </>
          ) : null}
        </View>
        {deal.attachments.length === 0 ? (
          <Text style={[styles.small, { color: c.onSurfaceVariant }]}>
            Файлы, фото и ссылки по сделке · удерживайте, чтобы удалить
          </Text>
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            {deal.attachments.map((a, i) => (
              <Pressable
                key={a.id === '' ? `a-${i}` : a.id}
                onPress={() => open(a)}
                onLongPress={editable ? () => confirmDelete(a.id) : undefined}
                style={[
                  styles.tile,
                  { backgroundColor: alpha(c.primary, 0.06), borderColor: c.outlineVariant },
                ]}
                accessibilityRole="button"
                accessibilityLabel={attachmentLabel(a)}
                testID={`deal-attachment-${a.id}`}
              >
                <MaterialCommunityIcons name={kindIcon(a.kind)} size={28} color={c.primary} />
                <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.small, styles.center]}>
                  {attachmentLabel(a)}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        )}
      </AppCard.Content>
    </AppCard>
  );
}

/** The address and an optional title; stays open with what was typed until the server accepts. */
function AddLinkSheet({ deal, onClose }: { deal: Deal; onClose(): void }) {
  const add = useAddDealAttachment();
  const [url, setUrl] = useState('');
  const [title, setTitle] = useState('');
  // Holds only the local complaint about the typed address. A refusal by the server is shown
  // separately, through the sheet's `error`.
  const [invalid, setInvalid] = useState<string | null>(null);
  const submit = () => {
    // `checkLink` gives either an `error` or a `url`; the test narrows the type, and the request
    // then carries the checked `url`, not the raw text of the field.
    const check = checkLink(url);
    if ('error' in check) {
      setInvalid(check.error);
      return;
    }
    setInvalid(null);
    // A title of spaces counts as none: "  " trims to "" and is sent as null, while " Смета " is
    // sent as "Смета".
    const t = title.trim();
    add.mutate(
      { dealId: deal.id, kind: 'link', url: check.url, extras: { title: t === '' ? null : t } },
      {
        // The sheet closes only here. After a refusal it stays mounted, and with it the state that
        // holds both fields.
        onSuccess: () => {
          onClose();
          showSnackbar('Ссылка добавлена');
        },
      },
    );
  };
  return (
    <BottomSheet
      onDismiss={onClose}
      busy={add.isPending}
      error={add.refusal('Не удалось добавить ссылку')}
      testID="deal-link-sheet"
    >
      <View style={styles.sheet}>
        <View>
          <AppTextInput
            label="Ссылка"
            placeholder="https://…"
            value={url}
            onChangeText={(t) => {
              // The first edit after a complaint removes it; the new text is not checked until the
              // next submit.
              setUrl(t);
              if (invalid) setInvalid(null);
            }}
            keyboardType="url"
            autoCapitalize="none"
            autoFocus
            error={invalid !== null}
            testID="deal-link-url"
          />
          {invalid ? (
            <HelperText type="error" visible>
              {invalid}
            </HelperText>
          ) : null}
        </View>
        <AppTextInput
          label="Название (необязательно)"
          value={title}
          onChangeText={setTitle}
          testID="deal-link-title"
        />
        <FilledButton onPress={submit} disabled={add.isPending} loading={add.isPending}>
          Добавить
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

/**
 * Shared by the section and the link sheet. A tile's border and padding count towards its 96
 * points, leaving 96 − 2·1 − 2·6 = 82 each way; the 28-point icon and the gap of 4 leave 50 in
 * height for the two-line label.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { gap: 8, paddingVertical: 12 },
  head: { flexDirection: 'row', alignItems: 'center' },
  small: { fontSize: 12 },
  center: { textAlign: 'center' },
  strip: { gap: 8 },
  tile: {
    width: 96,
    height: 96,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
    gap: 4,
  },
  sheet: { gap: 12, paddingHorizontal: 16, paddingBottom: 8 },
});
