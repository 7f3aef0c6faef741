// The licences of what the app ships beside its own code (fonts, artwork), as the licence registry holds them:
// each licence under the names it covers, its text in paragraphs with their line breaks.

import { useEffect, useState } from 'react';
import { LicenseRegistry, type LicenseEntry } from '../../toolkit/license_registry';
import { AppSurfaceCard } from '../components/surface_card';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';

/** Every registered licence, read once when the list is shown; nothing while the texts load. */
export function LicenseList() {
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const [entries, setEntries] = useState<readonly LicenseEntry[] | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void (async () => {
      const read: LicenseEntry[] = [];
      for await (const entry of LicenseRegistry.licenses()) read.push(entry);
      if (shown) setEntries(read);
    })();
    return () => {
      shown = false;
    };
  }, []);
  if (entries === undefined) return null;
  return (
    <div data-testid="license-list" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {entries.map((entry, index) => (
        <AppSurfaceCard key={index} color={colors.surface} radius={16} shadows={colors.cardShadow} insets={16}>
          <h2 style={{ ...styles.itemTitle, margin: '0 0 8px' }}>{entry.packages.join(', ')}</h2>
          {entry.paragraphs.map((paragraph, at) => (
            <p
              key={at}
              style={{
                ...styles.caption,
                margin: at === 0 ? 0 : '8px 0 0',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {paragraph}
            </p>
          ))}
        </AppSurfaceCard>
      ))}
    </div>
  );
}
