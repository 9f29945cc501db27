// One store row: the row background (coin row / other rows), the goods picture with its amount on a
// badge, name and description, the buy button (coin icon, price), the free button (video mark,
// "获得") and the lock overlay with its one label.
import { Color, definePrefab, Graphics, HorizontalTextAlignment, Label, Overflow, Sprite, SpriteFrame } from "bramlet";
import { GOODS_PICTURES } from "../../../common/res/kit";
import { Goods } from "../../scripts/Goods";
import { BROWN, kitDeps, kitSprite, onClick, text } from "../../../home/scripts/PrefabParts";

const ROW = "Goods";
const DESC = new Color(150, 95, 45, 255);

export default definePrefab(ROW, (p) => {
  const root = p.node(ROW, null, { size: [640, 176] });
  const coinItemBg = kitSprite(p, "coinItemBg", root, "store-panel.rowCoin");
  const otherItemBg = kitSprite(p, "otherItemBg", root, "store-panel.rowOther");

  const icon = kitSprite(p, "icon", root, "store-panel.goods.1", { pos: [-232, 14] });
  const coinItemNumBg = kitSprite(p, "coinItemNumBg", root, "store-panel.numCoin", { pos: [-232, -58] });
  const otherItemNumBg = kitSprite(p, "otherItemNumBg", root, "store-panel.numOther", { pos: [-232, -58] });
  const goodsNum = text(p, "goodsNum", root, "X1", { fontSize: 28, outline: BROWN, shrink: true }, { size: [110, 40], pos: [-232, -56] });

  const left = HorizontalTextAlignment.LEFT;
  const goodsName = text(p, "goodsName", root, "", { fontSize: 38, color: BROWN, align: left, shrink: true }, { size: [250, 52], pos: [-19, 40] });
  const goodsDesc = p.add(p.node("goodsDesc", root, { size: [250, 80], pos: [-19, -28] }), Label, {
    string: "", fontSize: 22, lineHeight: 28, color: DESC, horizontalAlign: left, enableWrapText: true, overflow: Overflow.SHRINK,
  });

  // the lock dims the row under its buttons, which keep working and so keep their look; its text
  // takes the description's place on a plate of its own, under the name
  const lockNode = kitSprite(p, "lockNode", root, "store-panel.lock", { active: false });
  const plate = p.node("plate", lockNode, { size: [270, 64], pos: [-25, -28] });
  const g = p.add(plate, Graphics, { fillColor: new Color(42, 34, 56, 235) });
  g.roundRect(-135, -32, 270, 64, 32);
  g.fill();
  kitSprite(p, "icon", plate, "common.icon.lock", { pos: [-104, 0], scale: 0.6 });
  text(p, "label", plate, "", { fontSize: 28, outline: BROWN, shrink: true }, { size: [200, 46], pos: [20, 0] });

  const buy = kitSprite(p, "buyBtn", root, "common.button.blueSmall", { pos: [205, 36] });
  kitSprite(p, "icon", buy, "common.icon.coin", { pos: [-48, 3], scale: 0.6 });
  const goodsPrice = text(p, "label", buy, "200", { fontSize: 34, outline: new Color(9, 87, 105, 255), shrink: true }, { size: [100, 50], pos: [22, 3] });
  const buyBtn = onClick(p, buy, root, ROW, "onClickBuyBtn");

  const ad = kitSprite(p, "adBtn", root, "common.button.greenSmall", { pos: [205, -44] });
  kitSprite(p, "video", ad, "common.icon.videoMark", { pos: [-46, 3], scale: 0.85 });
  text(p, "label", ad, "获得", { fontSize: 34, outline: BROWN }, { size: [100, 50], pos: [22, 3] });
  onClick(p, ad, root, ROW, "onClickAdBtn");

  p.add(root, Goods, {
    goodsSpriteFrames: GOODS_PICTURES.map((a) => p.asset(a, SpriteFrame)),
    goodsSprite: icon.getComponent(Sprite), goodsNum, goodsPrice, buyBtn, adBtn: ad, goodsName, goodsDesc,
    coinItemBg, otherItemBg, coinItemNumBg, otherItemNumBg, lockNode,
  });
  return root;
}, {
  deps: [
    ...kitDeps("store-panel.rowCoin", "store-panel.rowOther", "store-panel.numCoin", "store-panel.numOther", "store-panel.lock",
      "common.button.blueSmall", "common.button.greenSmall", "common.icon.coin", "common.icon.videoMark", "common.icon.lock"),
    ...GOODS_PICTURES,
  ],
});
