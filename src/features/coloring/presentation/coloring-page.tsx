import { MdBrush } from 'react-icons/md';
import { useOpenDrawer } from '@/shared/navigation/navigator';
import { MobilePageHeader, SoftPanel } from '@/shared/widgets/mobile-ui';

/** The coloring destination; its catalogue arrives later, until then a friendly note. */
export function ColoringPage() {
  const openDrawer = useOpenDrawer();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--k-surface)' }}>
      <MobilePageHeader title="نقاشی" onMenu={openDrawer} />
      <div style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 24 }}>
        <SoftPanel background="#FFFEFB" padding={28} style={{ maxWidth: 420, textAlign: 'center' }}>
          <MdBrush size={48} color="var(--k-primary)" aria-hidden />
          <h2 style={{ margin: '12px 0 6px', fontSize: 20, fontWeight: 900 }}>به‌زودی!</h2>
          <p style={{ margin: 0, color: 'var(--k-muted)', fontSize: 14 }}>
            صفحه‌های رنگ‌آمیزی به‌زودی اینجا منتظرت هستند.
          </p>
        </SoftPanel>
      </div>
    </div>
  );
}
