/*
 * Lays out the screen around a create form and offers a city field for it. The calling form
 * creates the cover state with useCoverState and passes it in, so it can read the photo address
 * when it submits, while the frame hands the same state to the picker and the create button. The
 * fields come in as children and scroll; the button and overlays are drawn after the scroll area
 * and stay in place.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { listCities } from '../../api';
import { CityPickerSheet } from '../../components/cities/CityPickerSheet';
import { FormScrollView } from '../../components/FormScrollView';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { OfflineBanner } from '../../components/OfflineBanner';
import { useScreenBottomPadding } from '../../components/useScreenBottomPadding';
import { useNetwork } from '../../state/network';
import { useTheme } from '../../theme';
import { CoverPhotoPicker } from './CoverPhotoPicker';
import { FAB_ROOM, FloatingCreateButton, FormField, PressableField } from './createFormParts';

// What the two create forms share around their fields: the header naming the category, the
// keyboard-aware scroll with the offline banner and the cover control, and the floating button.

export interface CoverState {
  /**
   * Null until an upload has finished, and again after Remove.
   */
  cover: string | null;
  setCover: (url: string | null) => void;
  uploading: boolean;
  setUploading: (uploading: boolean) => void;
}

/**
 * Meant to be called in the form that submits, not in the frame, since the address is needed
 * there. The state lasts as long as that form is mounted.
 */
export function useCoverState(): CoverState {
  const [cover, setCover] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  return { cover, setCover, uploading, setUploading };
}

export interface CreateFormFrameProps {
  testID: string;
  title: string;
  categoryLabel: string;
  onBack: () => void;
  cover: CoverState;
  coverLabel: string;
  subject: 'event' | 'group';
  createLabel: string;
  /**
   * Shown as busy on the button. It does not lock the fields or the cover control.
   */
  submitting: boolean;
  onCreate: () => void;
  children: ReactNode;
  /** Sheets drawn over the form. */
  overlays?: ReactNode;
}

export function CreateFormFrame(props: CreateFormFrameProps) {
  const { theme, spacing, typography } = useTheme();
  const { isOnline } = useNetwork();
  // Used twice: it places the floating button and, with FAB_ROOM added, pads the end of the scroll
  // so that the last field can be moved clear of the button. Both must start from the same value.
  const bottom = useScreenBottomPadding(spacing.md);
  const { cover } = props;
  return (
    <View testID={props.testID} style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader
        title={props.title}
        onBack={props.onBack}
        showActions={false}
        right={
          <Text numberOfLines={1} style={[typography.subheading, styles.inCategory, { color: theme.muted }]}>
            in {props.categoryLabel}
          </Text>
        }
      />
      <FormScrollView
        style={styles.screen}
        contentContainerStyle={{ padding: spacing.lg, gap: spacing.md, paddingBottom: bottom + FAB_ROOM }}
      >
        <OfflineBanner isOnline={isOnline} />
        <View style={styles.cover}>
          <CoverPhotoPicker
            coverImageUrl={cover.cover}
            onChange={cover.setCover}
            uploading={cover.uploading}
            setUploading={cover.setUploading}
            emptyLabel={props.coverLabel}
            subject={props.subject}
          />
        </View>
        {props.children}
      </FormScrollView>
      {/* A create made during an upload would leave out the photo just chosen, so it waits. */}
      <FloatingCreateButton
        label={props.createLabel}
        busy={props.submitting}
        disabled={cover.uploading}
        onPress={props.onCreate}
        bottom={bottom}
      />
      {props.overlays}
    </View>
  );
}

/** "City": the chosen city's name from the city sheet; its coordinates are not used. */
export function CityField({ city, onChange }: { city: string; onChange: (city: string) => void }) {
  // Whether the sheet is open is kept here; the city itself belongs to the parent, where '' means
  // none and is passed to the sheet as null.
  const [open, setOpen] = useState(false);
  return (
    <FormField label="City">
      <PressableField value={city} placeholder="Add a city" onPress={() => setOpen(true)} accessibilityLabel="City" testID="field-city" />
      <CityPickerSheet
        visible={open}
        showDetect={false}
        current={city || null}
        lookup={listCities}
        onSelect={(choice) => {
          // A choice without a usable name clears the city. ' Pune ' is stored as 'Pune'.
          onChange(typeof choice?.name === 'string' ? choice.name.trim() : '');
          // Choosing does not close the sheet by itself, as visible is controlled from here.
          setOpen(false);
        }}
        onClose={() => setOpen(false)}
      />
    </FormField>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  inCategory: { fontSize: 13, maxWidth: 160 },
  cover: { alignItems: 'center' },
});
