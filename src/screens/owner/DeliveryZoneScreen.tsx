/*
 * Shows a restaurant's delivery zones as cards and changes them through one shared form sheet, a
 * switch and a confirmed delete. The zones in state come from the service: no handler edits them
 * locally, and each successful change calls reload to read the list again. The sheet's form
 * carries the id next to the texts, and that id decides between creating and updating, in the
 * request as well as in the title and button label. The model module builds paths, bodies and
 * wording, while the back office widgets run the sheet and the delete question.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { useStableState } from '../../shell/useStableState';
import {
  askDelete,
  EditDeleteTools,
  FormField,
  FormSheet,
  ListHeading,
  useFormSheet,
  type KitIds,
} from '../../widgets/backOffice';
import { Card } from '../../widgets/Card';
import { CardGrid } from '../../widgets/CardGrid';
import { showMissing } from '../../widgets/dialogs';
import { useCardColumns } from '../../widgets/layout';
import { FirstLoadSpinner } from '../../widgets/StateViews';
import { GlyphSwitch } from '../../widgets/GlyphSwitch';
import { colors, fontSize, spacing } from '../../theme';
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

/**
 * One set of test ids shared by the list heading and the form sheet.
 */
const IDS: KitIds = {
  heading: 'zones-summary',
  add: 'zone-add',
  sheet: 'zone-sheet',
  save: 'zone-save',
  cancel: 'zone-cancel',
};

/**
 * Sets the order of the inputs. Each key also selects the label, the placeholder and the form
 * value, so an entry must exist in all of those.
 */
const ZONE_FIELDS: readonly (keyof ZoneForm)[] = ['il', 'ilce', 'mahalle', 'minOrder'];

/** The neighbourhoods the restaurant delivers to: add, edit, switch on or off, delete. */
export function DeliveryZoneScreen(_props: OwnerScreenProps<'DeliveryZones'>) {
  const { staff } = useAuth();
  const slug = staff?.restaurantSlug ?? '';
  const [zones, setZones] = useStableState<Zone[]>([]);
  // The zone being edited, none for a new one, held with the texts of its fields.
  const sheet = useFormSheet<{ id: string | null; texts: ZoneForm }>({
    id: null,
    texts: EMPTY_ZONE_FORM,
  });
  // A null id means a new zone; a string is the id of the zone being edited.
  const { id: editingId, texts: form } = sheet.form;
  const columns = useCardColumns();
  // Changes with the slug, so a branch switch while the screen is shown loads again.
  const requestZones = useCallback(
    async () => readZones(await api.get(withQuery(ZONES_PATH, { slug }))),
    [slug],
  );
  const { loading, reload } = useFocusLoad(requestZones, setZones);

  // Taken out of the sheet so that openEdit depends on this function alone and not on the whole
  // sheet object, whose form changes with typing.
  const { open: openSheet } = sheet;
  const openEdit = useCallback(
    (zone: Zone) => openSheet({ id: zone.id, texts: formFromZone(zone) }),
    [openSheet],
  );

  // Builds the request first and sends it after the check. Not wrapped in useCallback, so each
  // render's version sees the current form.
  const save = () => {
    const request = buildZoneSave(slug, form, editingId);
    // The result is either a missing-field message or a request. Returning here keeps the sheet
    // open with its texts and sends nothing.
    if ('missing' in request) {
      showMissing(request.missing);
      return;
    }
    // The method follows from editingId: null gives a post to the zone list, an id such as z2
    // gives a patch to that zone's own path.
    const send = request.method === 'post' ? api.post : api.patch;
    // submit gets the request as a function, the text for a failure and the step for a success, so
    // the reload does not follow a failed save.
    void sheet.submit(
      () => send(request.path, request.body),
      T.saveFailed,
      () => void reload(),
    );
  };

  const toggleActive = useCallback(
    (zone: Zone) => {
      // The card is not switched ahead of the answer; it changes when the reload brings the new
      // value. For a zone shown as active the body carries isActive false.
      api.patch(zonePath(zone.id), toggleBody(slug, zone)).then(
        () => void reload(),
        () => {
          // A failed switch leaves the zone as it was shown.
        },
      );
    },
    [slug, reload],
  );

  // askDelete receives the request as a callback, so nothing is sent by opening the question. The
  // slug travels in the path's query, as a delete carries no body here.
  const deleteZone = useCallback(
    (zone: Zone) =>
      askDelete({
        title: T.deleteTitle,
        message: T.deleteMessage,
        confirmText: T.delete,
        send: () => api.delete(deletePath(slug, zone)),
        onDeleted: () => void reload(),
        failedText: T.deleteFailed,
      }),
    [slug, reload],
  );

  // Its identity changes only with the three handlers, so typing in the sheet does not by itself
  // give the grid a new render function.
  const renderCard = useCallback(
    (zone: Zone) => (
      <ZoneCard zone={zone} onToggle={toggleActive} onEdit={openEdit} onDelete={deleteZone} />
    ),
    [toggleActive, openEdit, deleteZone],
  );

  // Kept after the hooks, so their order is the same while loading and afterwards.
  if (loading) return <FirstLoadSpinner testID="zones-loading" />;

  // Returns a handler for one field. It updates from the held form and spreads it, so typing in
  // mahalle while editing z2 keeps the id z2 and the other three texts.
  const setField = (key: keyof ZoneForm) => (value: string) =>
    sheet.setForm((held) => ({ ...held, texts: { ...held.texts, [key]: value } }));
  const editing = editingId !== null;

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <ListHeading
          ids={IDS}
          text={zonesHeaderLine(staff?.restaurantName ?? '', zones)}
          add={{
            label: T.add,
            icon: 'add',
            // Passes a null id and empty texts explicitly, so nothing from an earlier edit carries
            // over into a new zone.
            onPress: () => openSheet({ id: null, texts: EMPTY_ZONE_FORM }),
          }}
        />
      </View>
      <CardGrid data={zones} columns={columns} renderCard={renderCard} emptyText={T.empty} />

      <FormSheet
        sheet={sheet}
        ids={IDS}
        title={editing ? T.editTitle : T.addTitle}
        save={{ label: editing ? T.save : T.create, onPress: save }}
        cancel={{ label: T.cancel, outlined: true }}
      >
        {ZONE_FIELDS.map((key) => (
          <FormField
            key={key}
            label={ZONE_FIELD_LABELS[key]}
            placeholder={T[key]}
            value={form[key]}
            onChangeText={setField(key)}
            keyboardType={key === 'minOrder' ? 'numeric' : 'default'}
          />
        ))}
      </FormSheet>
    </View>
  );
}

/**
 * The handlers take the zone as an argument, which lets one function of each kind serve all cards
 * instead of a new one per zone.
 */
interface CardProps {
  zone: Zone;
  onToggle: (zone: Zone) => void;
  onEdit: (zone: Zone) => void;
  onDelete: (zone: Zone) => void;
}

/**
 * memo skips a card while its zone and the three handlers are the same references, so the handlers
 * above are wrapped in useCallback.
 */
const ZoneCard = memo(function ZoneCard({ zone, onToggle, onEdit, onDelete }: CardProps) {
  // Empty for a zone without a minimum, and then the line is left out: 150 gives "Min. sepet:
  // ₺150", 0 gives nothing.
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
        <EditDeleteTools
          muted
          name={zone.mahalle}
          onEdit={() => onEdit(zone)}
          onDelete={() => onDelete(zone)}
          testIDs={{ edit: `zone-edit-${zone.id}`, delete: `zone-delete-${zone.id}` }}
        />
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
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
});
