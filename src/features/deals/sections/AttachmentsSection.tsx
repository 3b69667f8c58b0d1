import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { errorText } from '@/core/api/errorText';
import { AppConfig } from '@/core/config/appConfig';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Deal, DealAttachment } from '@/core/models/deal';
import { DealAttachmentKind } from '@/core/models/enums';
import { useAddDealAttachment, useAttachDealFile, useDeleteDealAttachment } from '@/core/queries/deals';
import { useProvider } from '@/core/registry/ProviderScope';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { AppCard, AppTextInput, BottomSheet, FilledButton, presentOverlay, TextButton } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { Pressable } from '@/core/widgets/press';
import type { DealSectionProps } from '../cardSections';
import { dealFilePickerProvider, dealUrlOpenerProvider } from './ports';
import {
  attachmentAddress,
  attachmentKindFor,
  attachmentLabel,
  checkLink,
  MAX_ATTACHMENT_BYTES,
} from './sectionRules';
import { useCardShown } from './useCardShown';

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
  const shown = useCardShown();
  const say = (text: string) => {
    if (shown()) showSnackbar(text);
  };

  const attachFile = async () => {
    let picked: Awaited<ReturnType<typeof picker.pickFile>>;
    try {
      picked = await picker.pickFile();
    } catch {
      say('Не удалось выбрать файл');
      return;
    }
    if (picked === null || picked.bytes === null || picked.bytes.length === 0) return;
    if (picked.bytes.length > MAX_ATTACHMENT_BYTES) {
      say('Файл слишком большой (максимум 25 МБ)');
      return;
    }
    try {
      await attach.mutateAsync({
        dealId: deal.id,
        kind: attachmentKindFor(picked.name),
        bytes: picked.bytes,
        fileName: picked.name,
      });
    } catch (e) {
      say(e instanceof ApiException ? e.message : errorText(e, 'Не удалось прикрепить файл'));
      return;
    }
    say('Файл прикреплён');
  };

  const open = async (a: DealAttachment) => {
    // only web addresses leave the app: another scheme could run inside the web build's page
    const address = attachmentAddress(a.url, AppConfig.origin);
    if (address === null) {
      say('Не удалось открыть: неверная ссылка');
      return;
    }
    try {
      await opener.open(address);
    } catch {
      say('Не удалось открыть вложение');
    }
  };

  const confirmDelete = async (id: string) => {
    const sure = await confirmDialog({
      title: 'Удалить вложение?',
      text: '',
      cancel: 'Отмена',
      confirm: 'Удалить',
      tone: 'destructive',
    });
    if (!sure) return;
    try {
      await remove.mutateAsync({ dealId: deal.id, attachmentId: id });
    } catch (e) {
      say(errorText(e, 'Не удалось удалить вложение'));
      return;
    }
    say('Вложение удалено');
  };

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
                  void presentOverlay<void>((close) => <AddLinkSheet deal={deal} onClose={close} />)
                }
              >
                Ссылка
              </TextButton>
              <TextButton
                compact
                icon={({ size, color }) => (
                  <MaterialCommunityIcons name="paperclip" size={size} color={color} />
                )}
                onPress={() => void attachFile()}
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
                onPress={() => void open(a)}
                onLongPress={editable ? () => void confirmDelete(a.id) : undefined}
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
  const [error, setError] = useState<string | null>(null);
  const submit = async () => {
    if (add.isPending) return;
    const check = checkLink(url);
    if ('error' in check) {
      setError(check.error);
      return;
    }
    setError(null);
    const t = title.trim();
    try {
      await add.mutateAsync({
        dealId: deal.id,
        kind: 'link',
        url: check.url,
        extras: { title: t === '' ? null : t },
      });
    } catch (e) {
      setError(errorText(e, 'Не удалось добавить ссылку'));
      return;
    }
    onClose();
    showSnackbar('Ссылка добавлена');
  };
  return (
    <BottomSheet onDismiss={onClose} busy={add.isPending} error={error} testID="deal-link-sheet">
      <View style={styles.sheet}>
        <AppTextInput
          label="Ссылка"
          placeholder="https://…"
          value={url}
          onChangeText={setUrl}
          keyboardType="url"
          autoCapitalize="none"
          autoFocus
          testID="deal-link-url"
        />
        <AppTextInput
          label="Название (необязательно)"
          value={title}
          onChangeText={setTitle}
          testID="deal-link-title"
        />
        <FilledButton onPress={() => void submit()} disabled={add.isPending} loading={add.isPending}>
          Добавить
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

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
  sheet: { gap: 12, paddingBottom: 8 },
});
