package com.velmora.notes;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The operating system's own DNS lookup, for the app's internet probe. getAllByName blocks, so it runs on a
 * thread of its own; the answer carries each address's raw bytes (0..255), as the web side expects.
 */
@CapacitorPlugin(name = "DnsLookup")
public class DnsLookupPlugin extends Plugin {

    /** The rejection code the web side reads as "nothing resolves from here". */
    static final String UNKNOWN_HOST = "UNKNOWN_HOST";

    private final ExecutorService lookups = Executors.newCachedThreadPool();

    @PluginMethod
    public void lookup(PluginCall call) {
        final String host = call.getString("host");
        // An empty name would answer the loopback address, which says nothing about the network.
        if (host == null || host.trim().isEmpty()) {
            call.reject("A host name is needed", "INVALID_HOST");
            return;
        }
        lookups.execute(() -> {
            try {
                InetAddress[] found = InetAddress.getAllByName(host.trim());
                JSArray addresses = new JSArray();
                for (InetAddress address : found) {
                    JSArray bytes = new JSArray();
                    for (byte b : address.getAddress()) bytes.put(b & 0xff);
                    JSObject entry = new JSObject();
                    entry.put("address", address.getHostAddress());
                    entry.put("bytes", bytes);
                    addresses.put(entry);
                }
                JSObject answer = new JSObject();
                answer.put("addresses", addresses);
                call.resolve(answer);
            } catch (UnknownHostException e) {
                call.reject(e.getMessage() != null ? e.getMessage() : "Unknown host " + host, UNKNOWN_HOST, e);
            } catch (RuntimeException e) {
                call.reject(e.toString(), "LOOKUP_FAILED", e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        lookups.shutdownNow();
        super.handleOnDestroy();
    }
}
