import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

/**
 * One of several texts inside one touchable ("Masa 4", "1 açık sipariş", "₺845"). On the web the
 * texts of a touchable are read edge to edge, as "Masa 41 açık sipariş₺845", by accessibility
 * checkers and by some screen readers; a word space after each keeps them words, so its spoken
 * name ("Masa 4, 1 açık sipariş, ₺845") is seen to begin with what the eye reads.
 */
export function TextPart({ children, style, ...props }: TextProps) {
  if (Platform.OS !== 'web') {
    return (
      <Text style={style} {...props}>
        {children}
      </Text>
    );
  }
  // The space ends the line, where it takes no room: a single line does not wrap (and so drops
  // it), and a text of several lines collapses spaces while keeping its line breaks.
  return (
    <Text {...props} style={props.numberOfLines === 1 ? style : [styles.collapsing, style]}>
      {children}{' '}
    </Text>
  );
}

const styles = StyleSheet.create({
  // A style of the web only.
  collapsing: { whiteSpace: 'pre-line' } as TextStyle,
});
