/** The heading block of a screen: a title and, under it, a paragraph of text, optionally centred. */
import { StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '#/ui/theme';

export type ScreenDescriptionProps = { title: string; text: string; center?: boolean };

export function ScreenDescription({ title, text, center = false }: ScreenDescriptionProps) {
  const global = useGlobalStyles();
  const align = center ? styles.center : null;
  return (
    <View>
      <Text role="heading" style={[global.headline_h2_medium, global.text_color_primary, align]}>
        {title}
      </Text>
      <Text style={[global.paragraph_regular, global.text_color_primary, styles.text, align]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { marginTop: 15 },
  center: { textAlign: 'center' },
});
