import { useEffect, useState } from 'react';
import { PinyinTags } from './PinyinTags.ts';

/** Loads the pinyin converter on the screen thread and answers whether `PinyinTags.tagOf` can answer yet. */
export function usePinyinReady(): boolean {
  const [ready, setReady] = useState(PinyinTags.isReady);
  useEffect(() => {
    if (ready) return;
    let current = true;
    void PinyinTags.ready().then(() => {
      if (current) setReady(true);
    });
    return () => {
      current = false;
    };
  }, [ready]);
  return ready;
}
