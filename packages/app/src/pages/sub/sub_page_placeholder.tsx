import { cssColor } from '../../utils/color';
import './sub_page_placeholder.css';

/** The frame of a configuration page that is still to come: its title in the configuration's colour. */
export function SubPagePlaceholder({ title, color }: { title: string; color: number }) {
  return (
    <div className="sub-page-placeholder">
      <h2 className="sub-page-placeholder__title" style={{ color: cssColor(color) }}>
        {title}
      </h2>
    </div>
  );
}
