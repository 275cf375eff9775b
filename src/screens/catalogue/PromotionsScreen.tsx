import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { api, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { useStableState } from '../../shell/useStableState';
import { AccessibleSwitch } from '../../widgets/AccessibleSwitch';
import { BottomSheet } from '../../widgets/BottomSheet';
import { Card } from '../../widgets/Card';
import { ChipRow } from '../../widgets/ChipRow';
import { confirmDestructive, showError, showMissing } from '../../widgets/dialogs';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { EmptyText, FirstLoadSpinner } from '../../widgets/StateViews';
import { GlyphButton } from '../../widgets/GlyphButton';
import { TextButton } from '../../widgets/TextButton';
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

type FormText = 'code' | 'value' | 'minBasket' | 'usageLimit';

/** The business's discount codes: add, edit, switch on and off, delete. */
export function PromotionsScreen(_props: OwnerScreenProps<'Promotions'>) {
  const { staff } = useAuth();
  const slug = staff?.restaurantSlug ?? '';
  const [promotions, setPromotions] = useStableState<Promotion[]>([]);
  const [formVisible, setFormVisible] = useState(false);
  const [form, setForm] = useState<PromotionForm>(NEW_PROMOTION_FORM);
  const [saving, setSaving] = useState(false);
  // Two taps within one frame both see `saving` false; the ref sees the first.
  const savingRef = useRef(false);
  // Changes with the slug, so a branch switch while the list is shown loads again.
  const requestPromotions = useCallback(
    async () => readPromotions(await api.get(withQuery(PROMOTIONS_PATH, { slug }))),
    [slug],
  );
  const { loading, reload } = useFocusLoad(requestPromotions, setPromotions);

  const openAdd = () => {
    setForm(NEW_PROMOTION_FORM);
    setFormVisible(true);
  };

  const openEdit = useCallback((promotion: Promotion) => {
    setForm(formFromPromotion(promotion));
    setFormVisible(true);
  }, []);

  const setText = (key: FormText) => (text: string) =>
    setForm((held) => ({ ...held, [key]: text }));

  const save = async () => {
    if (savingRef.current) return;
    const request = saveRequest(slug, form);
    if ('missing' in request) {
      showMissing(request.missing);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await (request.method === 'POST'
        ? api.post(request.path, request.body)
        : api.patch(request.path, request.body));
      setFormVisible(false);
      void reload();
    } catch {
      showError(T.saveFailed);
    }
    savingRef.current = false;
    setSaving(false);
  };

  // The switch keeps showing the loaded value; the reload after the change brings the new one.
  const toggleActive = useCallback(
    (promotion: Promotion) => {
      api.patch(promotionPath(promotion.id), { slug, isActive: !promotion.isActive }).then(
        () => void reload(),
        () => undefined,
      );
    },
    [slug, reload],
  );

  const deletePromo = useCallback(
    (promotion: Promotion) =>
      confirmDestructive({
        title: T.deleteTitle,
        message: T.deleteMessage,
        confirmText: T.remove,
        onConfirm: () => {
          api.delete(withQuery(promotionPath(promotion.id), { slug })).then(
            () => void reload(),
            () => showError(T.deleteFailed),
          );
        },
      }),
    [slug, reload],
  );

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

  const closeForm = useCallback(() => setFormVisible(false), []);

  if (loading) return <FirstLoadSpinner testID="promotions-loading" />;

  const editing = form.editingId !== null;

  return (
    <View style={styles.screen}>
      <FlatList
        data={promotions}
        keyExtractor={(promotion) => promotion.id}
        renderItem={renderCard}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.heading}>
            <Text style={styles.subtitle} testID="promotions-subtitle">
              {subtitle(staff?.restaurantName ?? '', promotions)}
            </Text>
            <PrimaryButton
              label={T.add}
              icon="add"
              compact
              onPress={openAdd}
              testID="promotions-add"
            />
          </View>
        }
        ListEmptyComponent={<EmptyText text={T.empty} />}
        testID="promotions-list"
      />

      <BottomSheet
        visible={formVisible}
        title={editing ? T.editTitle : T.newTitle}
        onClose={closeForm}
        testID="promotion-form"
        footer={
          <>
            <PrimaryButton
              label={editing ? T.save : T.create}
              busy={saving}
              onPress={() => void save()}
              testID="promotion-save"
            />
            <TextButton label={T.cancel} onPress={closeForm} testID="promotion-cancel" />
          </>
        }
      >
        <View style={styles.form}>
          <TextInput
            value={form.code}
            onChangeText={setText('code')}
            placeholder={T.codePlaceholder}
            accessibilityLabel={T.codePlaceholder}
            placeholderTextColor={colors.textFaint}
            autoCapitalize="characters"
            autoCorrect={false}
            style={styles.input}
            testID="promotion-code"
          />
          <ChipRow
            label={T.typeGroup}
            options={TYPE_CHIPS}
            selected={form.type}
            onSelect={(type) => setForm((held) => ({ ...held, type }))}
            testIDPrefix="promotion-type-"
          />
          <TextInput
            value={form.value}
            onChangeText={setText('value')}
            placeholder={valuePlaceholder(form.type)}
            accessibilityLabel={valuePlaceholder(form.type)}
            placeholderTextColor={colors.textFaint}
            keyboardType="numeric"
            style={styles.input}
            testID="promotion-value"
          />
          <TextInput
            value={form.minBasket}
            onChangeText={setText('minBasket')}
            placeholder={T.minBasketPlaceholder}
            accessibilityLabel={T.minBasketPlaceholder}
            placeholderTextColor={colors.textFaint}
            keyboardType="numeric"
            style={styles.input}
            testID="promotion-min-basket"
          />
          <TextInput
            value={form.usageLimit}
            onChangeText={setText('usageLimit')}
            placeholder={T.usageLimitPlaceholder}
            accessibilityLabel={T.usageLimitPlaceholder}
            placeholderTextColor={colors.textFaint}
            keyboardType="numeric"
            style={styles.input}
            testID="promotion-usage-limit"
          />
        </View>
      </BottomSheet>
    </View>
  );
}

interface CardProps {
  promotion: Promotion;
  onToggle: (promotion: Promotion) => void;
  onEdit: (promotion: Promotion) => void;
  onDelete: (promotion: Promotion) => void;
}

const PromotionCard = memo(function PromotionCard({
  promotion,
  onToggle,
  onEdit,
  onDelete,
}: CardProps) {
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
          <GlyphButton
            icon="pencil"
            label={`${T.edit}: ${promotion.code}`}
            onPress={() => onEdit(promotion)}
            color={colors.text}
            size={20}
            testID={`promotion-edit-${promotion.id}`}
          />
          <GlyphButton
            icon="trash-outline"
            label={`${T.remove}: ${promotion.code}`}
            onPress={() => onDelete(promotion)}
            color={colors.danger}
            size={20}
            testID={`promotion-delete-${promotion.id}`}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  list: {
    padding: spacing.lg,
    gap: spacing.md,
    paddingBottom: spacing.xl * 2,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  subtitle: { flex: 1, fontSize: fontSize.small + 1, color: colors.textMuted },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs + 2 },
  badge: {
    paddingVertical: 3,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.brandBg,
  },
  badgeText: { fontSize: fontSize.small, fontWeight: '700', color: colors.text },
  cardActions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.xs },
  form: { gap: spacing.md },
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
