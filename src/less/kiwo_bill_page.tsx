// "/bill": the gems history, newest first as the backend answers, with pull-to-refresh and load-more.
import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import { billAmount, billTime, billTitle, KiwoBillController } from "../logic/kiwo_bill_controller";
import type { Expends } from "../motions/gems_record_model";
import { tr } from "../text/resource_trans";
import { h, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { PagedList } from "../toolkit/paged_list";
import { assetUrl } from "../utils/nor_util";
import { pageTitleBar } from "../utils/nor_view";

/**
 * Colour of the smaller text that can follow a record's title.
 */
export const LILAC = "#C9A7FF";
export const NO_DATA = "assets/img/tavik_ai_list_no_data.png";

/**
 * A plain component, not an observer: MobX does not track what it reads while drawing, so a row is
 * drawn again when the page redraws, not when a field inside its record changes. The controller is
 * passed in only to choose the icon.
 */
function Row({ ctl, record }: { ctl: KiwoBillController; record: Expends }) {
  // The title comes in two pieces so that the suffix can have its own size and colour. A null
  // suffix adds no element at all.
  const title = billTitle(record);
  // Text and colour come from one call, so the two always belong to the same amount.
  const amount = billAmount(record.amount);
  return (
    <div
      data-testid="bill-row"
      style={{ display: "flex", alignItems: "center", padding: `${h(15)} ${w(15)}`, gap: w(10) }}
    >
      <img
        src={assetUrl(ctl.itemDIcon(record))}
        alt=""
        draggable={false}
        data-testid="bill-icon"
        style={{ width: w(40), height: w(40), flex: "none", display: "block" }}
      />
      <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: h(4) }}>
        <span
          data-testid="bill-title"
          style={{ color: "#FFFFFF", fontSize: sp(15), overflowWrap: "anywhere" }}
        >
          {title.name}
          {title.suffix === null ? null : (
            <span style={{ color: LILAC, fontSize: sp(12) }}>{title.suffix}</span>
          )}
        </span>
        <span data-testid="bill-time" style={{ color: "#8E8E93", fontSize: sp(12) }}>
          {billTime(record.occurred_on)}
        </span>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: w(3), flex: "none" }}>
        <span data-testid="bill-amount" style={{ color: amount.colour, fontSize: sp(15) }}>
          {amount.text}
        </span>
        <img
          src={assetUrl("assets/img/tavik_top_gems.png")}
          alt=""
          draggable={false}
          style={{ width: w(16), height: w(16), display: "block" }}
        />
      </div>
    </div>
  );
}

/**
 * Draws whatever the controller's paging state holds and passes pull-to-refresh and load-more back
 * to the controller. It neither sorts nor filters the records, so the order on screen is the order
 * of the items. As an observer, it draws again when observable paging data it read has changed.
 */
export const KiwoBillPage = observer(function KiwoBillPage() {
  const ctl = useController(KiwoBillController);
  // The same object feeds the list widget and the rows, so the loading state and the items shown
  // cannot come from different sources.
  const paging = ctl.refreshController;
  // No items during the first load means not known yet, not empty. In that state the page maps an
  // empty array and draws no rows; the picture appears only once firstLoad is false and there are
  // still no items. Without the first test it would flash each time the page opens. The picture is
  // drawn inside the paged list, so pull-to-refresh stays around it too.
  const empty = !paging.firstLoad && paging.items.length === 0;
  return (
    <div
      data-testid="bill-page"
      style={{
        position: "absolute",
        inset: 0,
        background: "#17082A",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {pageTitleBar(tr("Bill"))}
      <div style={{ flex: "1 1 auto", minHeight: 0 }}>
        <PagedList
          paging={paging}
          onRefresh={() => ctl.onARefresh()}
          onLoadMore={() => ctl.onBLoadMore()}
          testId="bill-list"
        >
          {empty ? (
            <div style={{ display: "flex", justifyContent: "center", paddingTop: h(120) }}>
              <img
                src={assetUrl(NO_DATA)}
                alt=""
                draggable={false}
                data-testid="bill-no-data"
                style={{ width: w(168), height: w(168), display: "block" }}
              />
            </div>
          ) : (
            paging.items.map((record, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: movements have no id; the order is the answer's
              <Fragment key={i}>
                <Row ctl={ctl} record={record} />
              </Fragment>
            ))
          )}
        </PagedList>
      </div>
    </div>
  );
});
