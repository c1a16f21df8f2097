import { ScanIcon } from '../ScanIcon.tsx';

/** The three boxes of the add and edit pages: remark, id (with its scanner icon) and the default switch. */
export function ServiceForm(props: {
  remark: string;
  id: string;
  isDefault: boolean;
  remarkHint: string;
  idHint: string;
  onRemark: (text: string) => void;
  onId: (text: string) => void;
  onDefault: (on: boolean) => void;
}) {
  return (
    <>
      <label className="corvia-service__box">
        <span>人: </span>
        <input
          aria-label="备注"
          placeholder={props.remarkHint}
          value={props.remark}
          onChange={(e) => props.onRemark(e.target.value)}
        />
      </label>
      <label className="corvia-service__box">
        <span>人: </span>
        <input
          aria-label="服务器 ID"
          placeholder={props.idHint}
          value={props.id}
          onChange={(e) => props.onId(e.target.value)}
        />
        {/* scanning a code into the id is not offered yet */}
        <span className="corvia-service__scan" aria-hidden="true">
          <ScanIcon />
        </span>
      </label>
      <label className="corvia-service__box corvia-service__switch">
        <span>设为默认</span>
        <input
          type="checkbox"
          role="switch"
          aria-label="设为默认"
          checked={props.isDefault}
          onChange={(e) => props.onDefault(e.target.checked)}
        />
      </label>
    </>
  );
}
