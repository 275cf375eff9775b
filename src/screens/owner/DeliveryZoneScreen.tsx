import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInputProps } from 'react-native';

import { api, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { useStableState } from '../../shell/useStableState';
import { BottomSheet } from '../../widgets/BottomSheet';
import { Card } from '../../widgets/Card';
import { CardGrid } from '../../widgets/CardGrid';
import { confirmDestructive, showError, showMissing } from '../../widgets/dialogs';
import { useCardColumns } from '../../widgets/layout';
import { OutlineButton } from '../../widgets/OutlineButton';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { FirstLoadSpinner } from '../../widgets/StateViews';
import { GlyphButton } from '../../widgets/GlyphButton';
import { GlyphSwitch } from '../../widgets/GlyphSwitch';
import { colors, fontSize, radius, spacing } from '../../theme';
import {
  buildZoneSave,
  deletePath,
  EMPTY_ZONE_FORM,
  formFromZone,
  minOrderLine,
  readZones,
  toggleBody,
  ZONE_FIELD_LABELS,
  ZONE_TEXTS as T,
  zonePath,
  ZONES_PATH,
  zonesHeaderLine,
  type Zone,
  type ZoneForm,
} from './deliveryZoneModel';
import type { OwnerScreenProps } from './ownerRoutes';

/** The neighbourhoods the restaurant delivers to: add, edit, switch on or off, delete. */
export function DeliveryZoneScreen(_props: OwnerScreenProps<'DeliveryZones'>) {
  const { staff } = useAuth();
  const slug = staff?.restaurantSlug ?? '';
  const [zones, setZones] = useStableState<Zone[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [form, setForm] = useState<ZoneForm>(EMPTY_ZONE_FORM);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const columns = useCardColumns();
  // Changes with the slug, so a branch switch while the screen is shown loads again.
  const requestZones = useCallback(
    async () => readZones(await api.get(withQuery(ZONES_PATH, { slug }))),
    [slug],
  );
  const { loading, reload } = useFocusLoad(requestZones, setZones);

  const openAdd = () => {
    setEditingId(null);
    setForm(EMPTY_ZONE_FORM);
    setSheetOpen(true);
  };

  const openEdit = useCallback((zone: Zone) => {
    setEditingId(zone.id);
    setForm(formFromZone(zone));
    setSheetOpen(true);
  }, []);

  const closeSheet = () => setSheetOpen(false);

  const save = async () => {
    if (savingRef.current) return;
    const request = buildZoneSave(slug, form, editingId);
    if ('missing' in request) {
      showMissing(request.missing);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await (request.method === 'post'
        ? api.post(request.path, request.body)
        : api.patch(request.path, request.body));
      setSheetOpen(false);
      void reload();
    } catch {
      showError(T.saveFailed);
    }
    savingRef.current = false;
    setSaving(false);
  };

  const toggleActive = useCallback(
    (zone: Zone) => {
      api.patch(zonePath(zone.id), toggleBody(slug, zone)).then(
        () => void reload(),
        () => {
          // A failed switch leaves the zone as it was shown.
        },
      );
    },
    [slug, reload],
  );

  const deleteZone = useCallback(
    (zone: Zone) =>
      confirmDestructive({
        title: T.deleteTitle,
        message: T.deleteMessage,
        confirmText: T.delete,
        onConfirm: () => {
          api.delete(deletePath(slug, zone)).then(
            () => void reload(),
            () => showError(T.deleteFailed),
          );
        },
      }),
    [slug, reload],
  );

  const renderCard = useCallback(
    (zone: Zone) => (
      <ZoneCard zone={zone} onToggle={toggleActive} onEdit={openEdit} onDelete={deleteZone} />
    ),
    [toggleActive, openEdit, deleteZone],
  );

  if (loading) return <FirstLoadSpinner testID="zones-loading" />;

  const setField = (key: keyof ZoneForm) => (value: string) =>
    setForm((held) => ({ ...held, [key]: value }));
  const editing = editingId !== null;

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.summary} testID="zones-summary">
          {zonesHeaderLine(staff?.restaurantName ?? '', zones)}
        </Text>
        <PrimaryButton label={T.add} icon="add" compact onPress={openAdd} testID="zone-add" />
      </View>
      <CardGrid data={zones} columns={columns} renderCard={renderCard} emptyText={T.empty} />

      <BottomSheet
        visible={sheetOpen}
        title={editing ? T.editTitle : T.addTitle}
        onClose={closeSheet}
        testID="zone-sheet"
        footer={
          <>
            <PrimaryButton
              label={editing ? T.save : T.create}
              busy={saving}
              onPress={() => void save()}
              testID="zone-save"
            />
            <OutlineButton label={T.cancel} onPress={closeSheet} testID="zone-cancel" />
          </>
        }
      >
        <View style={styles.form}>
          <FormField
            label={ZONE_FIELD_LABELS.il}
            placeholder={T.il}
            value={form.il}
            onChangeText={setField('il')}
          />
          <FormField
            label={ZONE_FIELD_LABELS.ilce}
            placeholder={T.ilce}
            value={form.ilce}
            onChangeText={setField('ilce')}
          />
          <FormField
            label={ZONE_FIELD_LABELS.mahalle}
            placeholder={T.mahalle}
            value={form.mahalle}
            onChangeText={setField('mahalle')}
          />
          <FormField
            label={ZONE_FIELD_LABELS.minOrder}
            placeholder={T.minOrder}
            value={form.minOrder}
            onChangeText={setField('minOrder')}
            keyboardType="numeric"
          />
        </View>
      </BottomSheet>
    </View>
  );
}

/** A form field that shows only its placeholder; `label` is its name for screen readers. */
function FormField({ label, ...input }: Omit<TextInputProps, 'style'> & { label: string }) {
  return (
    <TextInput
      accessibilityLabel={label}
      placeholderTextColor={colors.textFaint}
      style={styles.input}
      {...input}
    />
  );
}

interface CardProps {
  zone: Zone;
  onToggle: (zone: Zone) => void;
  onEdit: (zone: Zone) => void;
  onDelete: (zone: Zone) => void;
}

const ZoneCard = memo(function ZoneCard({ zone, onToggle, onEdit, onDelete }: CardProps) {
  const minimum = minOrderLine(zone);
  return (
    <Card
      title={zone.mahalle}
      testID={`zone-${zone.id}`}
      trailing={
        <GlyphSwitch
          label={`Aktif: ${zone.mahalle}`}
          value={zone.isActive}
          onPress={() => onToggle(zone)}
          on={{ icon: 'checkmark-circle', color: colors.success }}
          off={{ icon: 'close-circle', color: colors.textFaint }}
          testID={`zone-active-${zone.id}`}
        />
      }
    >
      <Text style={styles.place}>
        {zone.ilce} / {zone.il}
      </Text>
      {minimum ? <Text style={styles.minimum}>{minimum}</Text> : null}
      <View style={styles.tools}>
        <GlyphButton
          surface="muted"
          size={18}
          icon="pencil"
          label={`Düzenle: ${zone.mahalle}`}
          color={colors.text}
          onPress={() => onEdit(zone)}
          testID={`zone-edit-${zone.id}`}
        />
        <GlyphButton
          surface="muted"
          size={18}
          icon="trash-outline"
          label={`Sil: ${zone.mahalle}`}
          color={colors.danger}
          onPress={() => onDelete(zone)}
          testID={`zone-delete-${zone.id}`}
        />
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  summary: { flex: 1, fontSize: fontSize.small, color: colors.textMuted },
  place: { fontSize: fontSize.small, color: colors.textMuted },
  minimum: { fontSize: fontSize.small, color: colors.text, fontWeight: '600' },
  tools: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  form: { gap: spacing.sm },
  input: {
    minHeight: 46,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSize.body,
    color: colors.text,
    backgroundColor: colors.bg,
  },
});
