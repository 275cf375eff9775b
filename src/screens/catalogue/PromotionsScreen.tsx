/*
 * Shows a restaurant's promotions as cards and handles creating, editing, switching and deleting
 * them. The list is loaded for the staff member's slug, and a successful change is followed by a
 * reload instead of a local edit of the list. One form sheet serves new and existing promotions,
 * told apart by form.editingId. The card handlers are kept stable with useCallback so that
 * memoised cards can skip a redraw.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { useStableState } from '../../shell/useStableState';
import { AccessibleSwitch } from '../../widgets/AccessibleSwitch';
import {
  askDelete,
  EditDeleteTools,
  FormField,
  FormSheet,
  ManagedList,
  useFormSheet,
  type KitIds,
} from '../../widgets/backOffice';
import { Card } from '../../widgets/Card';
import { ChipRow } from '../../widgets/ChipRow';
import { showMissing } from '../../widgets/dialogs';
import { FirstLoadSpinner } from '../../widgets/StateViews';
import { colors, fontSize, radius, spacing } from '../../theme';
import type { OwnerScreenProps } from '../owner/ownerRoutes';
import {
  formFromPromotion,
  NEW_PROMOTION_FORM,
  promotionBadges,
  promotionPath,
  PROMOTIONS_PATH,
  PROMOTION_TEXTS as T,
  readPromotions,
  saveRequest,
  subtitle,
  TYPE_CHIPS,
  valuePlaceholder,
  type Promotion,
  type PromotionForm,
} from './promotionsModel';

/**
 * Passed whole to both ManagedList and FormSheet, so the ids of the list and of the sheet are kept
 * in one table.
 */
const IDS: KitIds = {
  list: 'promotions-list',
  heading: 'promotions-subtitle',
  add: 'promotions-add',
  sheet: 'promotion-form',
  save: 'promotion-save',
  cancel: 'promotion-cancel',
};

/**
 * The form fields that one loop draws with a numeric keyboard. The names index the form and go to
 * setField, so they must be keys of PromotionForm.
 */
type NumberField = 'value' | 'minBasket' | 'usageLimit';

/**
 * The array order is the order of the inputs in the sheet.
 */
const NUMBER_FIELDS: readonly { key: NumberField; testID: string }[] = [
  { key: 'value', testID: 'promotion-value' },
  { key: 'minBasket', testID: 'promotion-min-basket' },
  { key: 'usageLimit', testID: 'promotion-usage-limit' },
];

/**
 * 'value' is left out because its placeholder depends on the chosen promotion type and is worked
 * out while rendering. The Record type makes the compiler ask for a text when another number field
 * is added.
 */
const NUMBER_PLACEHOLDERS: Record<Exclude<NumberField, 'value'>, string> = {
  minBasket: T.minBasketPlaceholder,
  usageLimit: T.usageLimitPlaceholder,
};

/** The business's discount codes: add, edit, switch on and off, delete. */
export function PromotionsScreen(_props: OwnerScreenProps<'Promotions'>) {
  const { staff } = useAuth();
  const slug = staff?.restaurantSlug ?? '';
  const [promotions, setPromotions] = useStableState<Promotion[]>([]);
  const sheet = useFormSheet<PromotionForm>(NEW_PROMOTION_FORM);
  // open is taken out so that openEdit depends on this function and not on the whole sheet object.
  const { form, open: openSheet } = sheet;
  // Changes with the slug, so a branch switch while the list is shown loads again.
  const requestPromotions = useCallback(
    async () => readPromotions(await api.get(withQuery(PROMOTIONS_PATH, { slug }))),
    [slug],
  );
  const { loading, reload } = useFocusLoad(requestPromotions, setPromotions);

  // Fills the sheet from the tapped promotion, whereas the add button opens it with
  // NEW_PROMOTION_FORM.
  const openEdit = useCallback(
    (promotion: Promotion) => openSheet(formFromPromotion(promotion)),
    [openSheet],
  );

  const save = () => {
    // Gives either a text for what is missing or the method, path and body to send. In the first
    // case submit is not called.
    const request = saveRequest(slug, form);
    if ('missing' in request) {
      showMissing(request.missing);
      return;
    }
    // The function is taken off api and called on its own, so api.post and api.patch must work
    // without api as their this value.
    const send = request.method === 'POST' ? api.post : api.patch;
    // submit receives the request as a function, the text for a failure and the follow-up, which
    // reloads the list to bring in the saved promotion.
    void sheet.submit(
      () => send(request.path, request.body),
      T.saveFailed,
      () => void reload(),
    );
  };

  // The switch keeps showing the loaded value; the reload after the change brings the new one.
  const toggleActive = useCallback(
    (promotion: Promotion) => {
      // Sends the opposite of the loaded value: a promotion with isActive true is patched with
      // false. The second handler consumes a rejection, so the list stays as loaded and no
      // unhandled promise remains.
      api.patch(promotionPath(promotion.id), { slug, isActive: !promotion.isActive }).then(
        () => void reload(),
        () => undefined,
      );
    },
    [slug, reload],
  );

  const deletePromo = useCallback(
    (promotion: Promotion) =>
      askDelete({
        title: T.deleteTitle,
        message: T.deleteMessage,
        confirmText: T.remove,
        // The slug travels in the query string here, while toggleActive puts it in the body.
        send: () => api.delete(withQuery(promotionPath(promotion.id), { slug })),
        onDeleted: () => void reload(),
        failedText: T.deleteFailed,
      }),
    [slug, reload],
  );

  // The handlers take the promotion as an argument, so the same three functions serve each card. A
  // fresh closure per card at this level would defeat the memo on PromotionCard.
  const renderCard = useCallback(
    ({ item }: { item: Promotion }) => (
      <PromotionCard
        promotion={item}
        onToggle={toggleActive}
        onEdit={openEdit}
        onDelete={deletePromo}
      />
    ),
    [toggleActive, openEdit, deletePromo],
  );

  // Placed after the hooks, as React needs the same hooks to run in the same order on each render.
  if (loading) return <FirstLoadSpinner testID="promotions-loading" />;

  // Chooses only the sheet's title and button label; whether to post or patch is decided by the
  // method from saveRequest.
  const editing = form.editingId !== null;

  return (
    <View style={styles.screen}>
      <ManagedList
        ids={IDS}
        text={subtitle(staff?.restaurantName ?? '', promotions)}
        add={{ label: T.add, icon: 'add', onPress: () => openSheet(NEW_PROMOTION_FORM) }}
        data={promotions}
        renderItem={renderCard}
        emptyText={T.empty}
      />

      <FormSheet
        sheet={sheet}
        ids={IDS}
        title={editing ? T.editTitle : T.newTitle}
        save={{ label: editing ? T.save : T.create, onPress: save }}
        cancel={{ label: T.cancel }}
      >
        <FormField
          value={form.code}
          onChangeText={sheet.setField('code')}
          placeholder={T.codePlaceholder}
          autoCapitalize="characters"
          autoCorrect={false}
          testID="promotion-code"
        />
        <ChipRow
          label={T.typeGroup}
          options={TYPE_CHIPS}
          selected={form.type}
          onSelect={sheet.setField('type')}
          testIDPrefix="promotion-type-"
        />
        {NUMBER_FIELDS.map(({ key, testID }) => (
          <FormField
            key={key}
            value={form[key]}
            onChangeText={sheet.setField(key)}
            placeholder={key === 'value' ? valuePlaceholder(form.type) : NUMBER_PLACEHOLDERS[key]}
            keyboardType="numeric"
            testID={testID}
          />
        ))}
      </FormSheet>
    </View>
  );
}

interface CardProps {
  promotion: Promotion;
  onToggle: (promotion: Promotion) => void;
  onEdit: (promotion: Promotion) => void;
  onDelete: (promotion: Promotion) => void;
}

/**
 * Redraws when the promotion object or one of the handlers changes identity. The inline closures
 * inside are harmless to that check, since they are created below the memo boundary.
 */
const PromotionCard = memo(function PromotionCard({
  promotion,
  onToggle,
  onEdit,
  onDelete,
}: CardProps) {
  // Badges use their text as the React key, so promotionBadges must not return the same text twice
  // for one promotion.
  return (
    <Card
      title={promotion.code}
      testID={`promotion-card-${promotion.id}`}
      trailing={
        <AccessibleSwitch
          label={`${T.active}: ${promotion.code}`}
          value={promotion.isActive}
          onChange={() => onToggle(promotion)}
          testID={`promotion-active-${promotion.id}`}
        />
      }
      actions={
        <View style={styles.cardActions}>
          <EditDeleteTools
            name={promotion.code}
            onEdit={() => onEdit(promotion)}
            onDelete={() => onDelete(promotion)}
            testIDs={{
              edit: `promotion-edit-${promotion.id}`,
              delete: `promotion-delete-${promotion.id}`,
            }}
          />
        </View>
      }
    >
      <View style={styles.badges}>
        {promotionBadges(promotion).map((badge) => (
          <View key={badge} style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
});

/**
 * cardActions fills the width of its container and aligns to the end, which pushes the edit and
 * delete tools to the far side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs + 2 },
  badge: {
    paddingVertical: 3,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.brandBg,
  },
  badgeText: { fontSize: fontSize.small, fontWeight: '700', color: colors.text },
  cardActions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.xs },
});
