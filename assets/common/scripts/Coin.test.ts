/*
 * Runs the coin counter in a headless engine with 1500 coins in the store data. One test follows
 * the label through enabling, a coin change and disabling, then presses the shop button with sound
 * and panel opening replaced by spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { quietConsole, resetData } from "./test-support";
import { createCanvasScene, director, Label, Node, startHeadless, type HeadlessDriver } from "bramlet";
import { JZAudio } from "../../framework/scripts/JZAudio";
import { UIManager } from "../../framework/scripts/UIManager";
import { ESoundEnum, EUIName } from "../../main/scripts/EGameEnum";
import { defaultStoreData } from "./GameData";
import { GameDataCenter } from "./GameDataCenter";
import { Coin } from "./Coin";

let h: HeadlessDriver;
beforeEach(async () => {
  // The driver comes first because its storage is what resetData works on; the coins are set after
  // that reset.
  h = await startHeadless();
  quietConsole();
  resetData(h.storage);
  GameDataCenter.storeData = { ...defaultStoreData(), coin: 1500 };
});
afterEach(() => { h.dispose(); vi.restoreAllMocks(); });

describe("Coin", () => {
  it("shows the coins short, follows changes while enabled and opens the store", async () => {
    const { scene, canvas } = createCanvasScene("CoinTest");
    director.runScene(scene);
    const node = new Node("coin");
    // Kept inactive until the label is assigned: onEnable fills the label at once and would find
    // none on an active node.
    node.active = false;
    node.setParent(canvas);
    const coin = node.addComponent(Coin);
    coin.coinLabel = new Node("label").addComponent(Label);
    node.active = true;
    expect(coin.coinLabel.string).toBe("1.50K");
    // Assigning the coins has to refresh the label by itself; the test never calls showCoin.
    GameDataCenter.coin = 999;
    expect(coin.coinLabel.string).toBe("999");
    node.active = false;
    GameDataCenter.coin = 5000;
    // The change to 5000 came while the counter was disabled and unsubscribed, so the old text
    // stays.
    expect(coin.coinLabel.string).toBe("999");

    const click = vi.spyOn(JZAudio, "playSoundByPath").mockResolvedValue(undefined);
    const open = vi.spyOn(UIManager, "open").mockResolvedValue(new Node("StorePanel"));
    coin.onClickShop();
    expect(click).toHaveBeenCalledWith(ESoundEnum.CLICK);
    expect(open).toHaveBeenCalledWith(EUIName.STORE_PANEL);
  });
});
