// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

interface IERC20From {
    function transferFrom(address from, address to, uint256 amount) external returns (bool);
}

/// The bond sale: a purchase pulls the amount of a stablecoin from the buyer (who approved it
/// before) and records who bought, for which bond account e-mail, with which token and how much.
contract BondSale {
    struct Purchase {
        string email;
        address token;
        uint256 amount;
        address buyer;
    }

    Purchase[] private records;

    event Purchased(uint256 indexed index, address indexed buyer, address indexed token, uint256 amount, string email);

    function purchase(string calldata email, address token, uint256 amount) external {
        require(bytes(email).length > 0, "e-mail is empty");
        require(amount > 0, "amount is zero");
        require(IERC20From(token).transferFrom(msg.sender, address(this), amount), "transfer refused");
        records.push(Purchase(email, token, amount, msg.sender));
        emit Purchased(records.length - 1, msg.sender, token, amount, email);
    }

    function purchaseCount() external view returns (uint256) {
        return records.length;
    }

    function purchaseAt(uint256 index) external view returns (string memory email, address token, uint256 amount, address buyer) {
        Purchase storage p = records[index];
        return (p.email, p.token, p.amount, p.buyer);
    }
}
