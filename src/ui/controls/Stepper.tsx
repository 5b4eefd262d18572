/**
 * The step indicator in the sign-up headers: an optional back arrow, then five dots for the
 * registration (step 0) and the four steps of the profile set-up, the active one larger and pink.
 */
import { StyleSheet, View } from 'react-native';
import { useMessages } from '#/i18n';
import { Icon } from '#/ui/icons';
import { useAppTheme } from '#/ui/theme';

export const STEP_COUNT = 5;

export type StepperProps = {
  /** The step shown as current, 0 to 4. */
  active: number;
  canGoBack: boolean;
  onGoBack: () => void;
  /** Spoken for the back arrow. */
  goBackLabel?: string;
};

export function Stepper({ active, canGoBack, onGoBack, goBackLabel }: StepperProps) {
  const { colors } = useAppTheme();
  const { t } = useMessages();
  return (
    <View style={styles.row}>
      {canGoBack ? (
        <View style={styles.back}>
          <Icon
            name="left-b"
            size={30}
            color={colors.primary}
            onPress={onGoBack}
            accessibilityLabel={goBackLabel ?? t('Stepper - Back')}
            testID="Stepper-back"
          />
        </View>
      ) : null}
      <View
        style={styles.dots}
        accessible
        role="progressbar"
        aria-label={t('Stepper - Progress', [active + 1, STEP_COUNT])}
        aria-valuemin={0}
        aria-valuemax={STEP_COUNT - 1}
        aria-valuenow={active}
      >
        {Array.from({ length: STEP_COUNT }, (_, step) => (
          <View key={step} style={styles.dot}>
            <Icon
              name="step--active"
              size={step === active ? 9 : 5}
              color={step === active ? colors.primaryPink : colors.grayMedium}
              testID={`Stepper-step-${step}`}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  dots: { flexDirection: 'row', alignItems: 'center' },
  back: { marginRight: 10 },
  dot: { margin: 4, alignItems: 'center', justifyContent: 'center' },
});
