package com.firwood.shanmu.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** Hands WeChat's answers to the WeChat plugin. */
public class WXPayEntryActivity extends WechatResponseActivity {}
