import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AdHost, LoadableAd } from '#/services/ads/LoadableAd';
import { AdService } from '#/services/AdService';

/**
 * The ads a view has mounted: the one it shows and any still loading, which
 * the SDK loads only while their views are mounted. A loading ad sits hidden
 * at zero size until the view decides to show it.
 */
export function useAdHost() {
  const [mounted, setMounted] = useState<readonly LoadableAd[]>([]);
  const host = useMemo<AdHost>(
    () => ({
      mount: (ad) => setMounted((ads) => (ads.includes(ad) ? ads : [...ads, ad])),
      unmount: (ad) => setMounted((ads) => ads.filter((one) => one !== ad)),
    }),
    [],
  );
  return { host, mounted };
}

interface AdSlotProps {
  mounted: readonly LoadableAd[];
  /** The loaded ad on show, or null for an empty box of no size. */
  shown: LoadableAd | null;
}

/** Draws the shown ad in a white box of exactly its size; loading ads stay hidden. */
export function AdSlot({ mounted, shown }: AdSlotProps) {
  const AdView = AdService.ads.AdView;
  return (
    <>
      {mounted.map((ad) => {
        const size = ad.loadedSize ?? ad.request.size;
        // The same key keeps one platform view from hidden to shown, so the ad is not loaded again.
        return (
          <View
            key={ad.request.id}
            testID={`ad.slot.${ad.request.id}`}
            style={ad === shown ? [styles.box, { width: size.width, height: size.height }] : styles.hidden}
          >
            <AdView request={ad.request} />
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#FFFFFF', overflow: 'hidden', alignSelf: 'center' },
  hidden: { width: 0, height: 0, overflow: 'hidden', position: 'absolute' },
});
