import { memo, useEffect, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Input } from '@/components/Input';

export const COUNTER_SEARCH_DELAY_MS = 350;

export interface SearchFieldProps {
  /** Called with the text once typing has paused for `COUNTER_SEARCH_DELAY_MS`. */
  onSearch: (text: string) => void;
  /** Enter in the field (a handheld scanner ends each code with it); true empties the field. */
  onSubmit?: (text: string) => Promise<boolean>;
  style?: StyleProp<ViewStyle>;
}

/**
 * The counter's search box. The text lives here, so a key re-renders this field only; the screen
 * hears of it after the pause.
 */
export const SearchField = memo(function SearchField({ onSearch, onSubmit, style }: SearchFieldProps) {
  const [text, setText] = useState('');
  const latest = useRef(onSearch);
  useEffect(() => {
    latest.current = onSearch;
  }, [onSearch]);
  const typed = useRef(false);

  useEffect(() => {
    if (!typed.current) return undefined;
    const timer = setTimeout(() => latest.current(text), COUNTER_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);

  return (
    <Input
      value={text}
      onChangeText={(next) => {
        typed.current = true;
        setText(next);
      }}
      placeholder="Rechercher un produit"
      onSubmitEditing={
        onSubmit &&
        (() => {
          onSubmit(text)
            .then((done) => {
              if (done) setText('');
            })
            .catch(() => undefined);
        })
      }
      // The field keeps the focus, ready for the next code.
      submitBehavior="submit"
      style={style}
      testID="sales-search"
    />
  );
});
